import type { SQLiteConnection } from '../platform/sqlite';
import { resolveEntry } from './entryGraph';
import { readState, storeVersion, versionsOf, writeState } from './localState';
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

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) groups.set(key(item), [...(groups.get(key(item)) ?? []), item]);
  return groups;
}

/**
 * After the whole diary was replaced (an import, a restore): each new row
 * that has the date and creation time (where those are shared, also the
 * title) of exactly one entry that went is taken as that entry again. Gives
 * the sync ids so taken (and the ones they replaced, which no row holds now).
 */
async function adoptReplacedEntries(db: SQLiteConnection): Promise<Set<string>> {
  const gone = await db.getAllAsync<{ sid: string; body: string }>(
    `SELECT s.sync_id AS sid, v.body AS body FROM sync_dirty s
     JOIN sync_entries e ON e.sid = s.sync_id JOIN sync_versions v ON v.vid = e.shown
     WHERE NOT EXISTS (SELECT 1 FROM diaries d WHERE d.sync_id = s.sync_id)`,
  );
  const fresh = await db.getAllAsync<{ id: number; sync_id: string; date: string; created_at: string; title: string }>(
    'SELECT id, sync_id, date, created_at, title FROM diaries d WHERE NOT EXISTS (SELECT 1 FROM sync_versions v WHERE v.sid = d.sync_id)',
  );
  const goneFields = gone.map((row) => ({ sid: row.sid, ...(JSON.parse(row.body) as EntryVersion).fields }));
  const adopted = new Set<string>();
  const moment = (row: { date: string; created_at: string }): string => `${row.date} ${row.created_at}`;
  const titled = (row: { date: string; created_at: string; title: string }): string => `${moment(row)} ${row.title}`;
  // The date and creation time first; where several entries share them, the title too; then what is left alone.
  for (const key of [moment, titled, moment]) {
    const goneByKey = groupBy(goneFields.filter((row) => !adopted.has(row.sid)), key);
    for (const [value, rows] of groupBy(fresh.filter((row) => !adopted.has(row.sync_id)), key)) {
      const match = goneByKey.get(value);
      if (rows.length !== 1 || match?.length !== 1) continue;
      await db.runAsync('UPDATE diaries SET sync_id = ? WHERE id = ?', [match[0]!.sid, rows[0]!.id]);
      await db.runAsync('DELETE FROM sync_dirty WHERE sync_id = ?', [rows[0]!.sync_id]);
      adopted.add(match[0]!.sid);
      adopted.add(rows[0]!.sync_id);
    }
  }
  return adopted;
}

/**
 * A row brought back by a replaced diary: a state the entry already had
 * makes nothing new; another state is kept beside the entry's own versions,
 * never over them, so it merges or becomes a conflict.
 */
function adoptedVersions(author: Author, sid: string, known: EntryVersion[], fields: EntryFields, state: EntryState): EntryVersion[] {
  if (known.some((version) => sameFields(version.fields, fields))) return [];
  return [makeVersion({ sid, parents: [], state, fields, hlc: author.nextHlc(), device: author.device })];
}

/**
 * Turns every entry the diary marked as changed into versions. A row gone
 * from the trash is a purge; a row gone while live (a replaced diary) is not
 * a deletion, and the entry is put back from its versions. Gives the sync ids
 * whose shown version must be applied again.
 */
export async function captureChanges(db: SQLiteConnection, author: Author): Promise<Set<string>> {
  // A replaced diary deleted no entry: what went is put back, what came is merged in.
  const replaced = (await readState(db, 'replaced')) === '1';
  const adopted = replaced ? await adoptReplacedEntries(db) : new Set<string>();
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
    const state: EntryState = row?.is_deleted ? 'trash' : 'live';
    if (row && adopted.has(sid)) made = adoptedVersions(author, sid, known, await storeLiftedFields(db, author.keys, row), state);
    else if (row) made = changeVersions(author, sid, known, await storeLiftedFields(db, author.keys, row), state);
    else made = purged && !replaced ? changeVersions(author, sid, known, null, 'purged') : [];
    for (const version of made) await storeVersion(db, version, true);
    if (known.length > 0 || made.length > 0) affected.add(sid);
  }
  await db.runAsync('DELETE FROM sync_dirty');
  if (replaced) await writeState(db, 'replaced', null);
  return affected;
}
