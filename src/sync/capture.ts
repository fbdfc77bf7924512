import type { SQLiteConnection } from '../platform/sqlite';
import { resolveEntry } from './entryGraph';
import { versionsOf, storeVersion } from './localState';
import { liftPictures } from './pictures';
import type { SyncKeys } from './seal';
import { makeVersion, sameFields, type EntryFields, type EntryState, type EntryVersion } from './version';

interface DirtyRow {
  sync_id: string;
  purged: number;
}

interface FullRow {
  date: string;
  title: string;
  content: string;
  weather: string | null;
  mood: string | null;
  main_event: string | null;
  created_at: string;
  is_deleted: number;
}

export interface Author {
  keys: SyncKeys;
  device: string;
  /** The clock text for the next local version. */
  nextHlc(): string;
}

async function storeLiftedFields(db: SQLiteConnection, keys: SyncKeys, row: FullRow): Promise<EntryFields> {
  const lifted = liftPictures(keys, row.content);
  for (const [name, data] of lifted.pictures) {
    await db.runAsync('INSERT OR IGNORE INTO sync_blobs (name, data, sent) VALUES (?, ?, 0)', [name, data]);
  }
  return {
    date: row.date,
    title: row.title,
    content: lifted.content,
    weather: row.weather,
    mood: row.mood,
    main_event: row.main_event,
    created_at: row.created_at,
  };
}

/** The local versions a change of one entry makes, each naming the versions it replaces. */
function changeVersions(author: Author, sid: string, known: EntryVersion[], fields: EntryFields | null, state: EntryState): EntryVersion[] {
  const make = (parents: EntryVersion[], next: EntryFields, nextState: EntryState): EntryVersion =>
    makeVersion({ sid, parents: parents.map((p) => p.vid), state: nextState, fields: next, hlc: author.nextHlc(), device: author.device });
  if (known.length === 0) return fields ? [make([], fields, state)] : [];
  const outcome = resolveEntry(known);
  const shown = outcome.shown;
  if (shown.state === 'purged') return [];
  if (state === 'purged') {
    // A purge acts on each head separately; a head that arrives later, concurrent with it, survives it.
    return outcome.alternatives.map((head) => make([head], head.fields, 'purged'));
  }
  if (sameFields(shown.fields, fields!)) {
    if (shown.state === state) return [];
    // Moving to the trash or back acts on each head, so a conflict is kept, not decided.
    return outcome.alternatives.filter((head) => head.state !== state).map((head) => make([head], head.fields, state));
  }
  // An edit names as parent only the version on screen.
  return [make([shown], fields!, state)];
}

/**
 * Turns every entry the diary marked as changed into versions. A row gone
 * from the trash is a purge; a row gone while live (a replaced diary) is not
 * a deletion, and the entry is put back from its versions. Gives the sync ids
 * whose shown version must be applied again.
 */
export async function captureChanges(db: SQLiteConnection, author: Author): Promise<Set<string>> {
  const dirty = await db.getAllAsync<DirtyRow>('SELECT sync_id, purged FROM sync_dirty WHERE sync_id IS NOT NULL');
  const affected = new Set<string>();
  for (const { sync_id: sid, purged } of dirty) {
    const rows = await db.getAllAsync<FullRow>(
      'SELECT date, title, content, weather, mood, main_event, created_at, is_deleted FROM diaries WHERE sync_id = ?',
      [sid],
    );
    const row = rows[0];
    const known = await versionsOf(db, sid);
    let made: EntryVersion[];
    if (row) made = changeVersions(author, sid, known, await storeLiftedFields(db, author.keys, row), row.is_deleted ? 'trash' : 'live');
    else made = purged ? changeVersions(author, sid, known, null, 'purged') : [];
    for (const version of made) await storeVersion(db, version, true);
    if (known.length > 0 || made.length > 0) affected.add(sid);
  }
  await db.runAsync('DELETE FROM sync_dirty');
  return affected;
}
