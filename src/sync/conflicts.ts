import { afterCommit, getSQLite, withTransaction } from '../store';
import { captureChanges } from './capture';
import { resolveEntry } from './entryGraph';
import { formatHlc, parseHlc, tickHlc } from './hlc';
import { readState, storeVersion, versionsOf, writeState } from './localState';
import { inlineFields } from './materialize';
import { liftPictures } from './pictures';
import type { SyncKeys } from './seal';
import { settleEntry } from './settle';
import { makeVersion, type EntryFields, type EntryState } from './version';

/** One side of a conflict as the compare view shows it. */
export interface ConflictVersion {
  date: string;
  title: string;
  content: string;
  weather: string;
  mood: string;
  main_event: string;
}

export interface EntryConflict {
  diaryId: number;
  /** Newest first; the first is the one the diary shows meanwhile. */
  versions: ConflictVersion[];
}

export type ConflictChoice = { keep: number } | { merged: Omit<ConflictVersion, 'date'> };

const NO_CONFLICT = '这篇日记没有待解决的冲突';
const NO_SUCH_VERSION = '所选的版本不存在，请重新打开对比页';

const shownForm = (fields: EntryFields): ConflictVersion => ({
  date: fields.date,
  title: fields.title,
  content: fields.content,
  weather: fields.weather ?? '',
  mood: fields.mood ?? '',
  main_event: fields.main_event ?? '',
});

export async function listConflicts(): Promise<EntryConflict[]> {
  const db = getSQLite();
  const rows = await db.getAllAsync<{ sid: string; id: number }>(
    'SELECT e.sid AS sid, d.id AS id FROM sync_entries e JOIN diaries d ON d.sync_id = e.sid WHERE e.conflict = 1 ORDER BY d.date DESC, d.id DESC',
  );
  const conflicts: EntryConflict[] = [];
  for (const { sid, id } of rows) {
    const { alternatives } = resolveEntry(await versionsOf(db, sid));
    const versions: ConflictVersion[] = [];
    for (const version of alternatives) versions.push(shownForm(await inlineFields(db, version)));
    conflicts.push({ diaryId: id, versions });
  }
  return conflicts;
}

/**
 * Ends an entry's conflict with one version that names every head: one of
 * the alternatives, or the user's own merge. Sent with the next round.
 */
export async function resolveConflict(
  keys: SyncKeys,
  diaryId: number,
  choice: ConflictChoice,
  now: number,
  onEntryWritten: (diaryId: number, state: EntryState) => Promise<void>,
): Promise<void> {
  await withTransaction(async (tx) => {
    const device = (await readState(tx, 'device'))!;
    const last = await readState(tx, 'hlc');
    let clock = last ? parseHlc(last) : null;
    const nextHlc = (): string => formatHlc((clock = tickHlc(clock, now, device)));
    // An edit not yet taken up becomes a version first, so the resolution cannot silently drop it.
    for (const changed of await captureChanges(tx, { keys, device, nextHlc })) await settleEntry(tx, changed);
    const rows = await tx.getAllAsync<{ sid: string }>(
      'SELECT e.sid AS sid FROM sync_entries e JOIN diaries d ON d.sync_id = e.sid WHERE d.id = ? AND e.conflict = 1',
      [diaryId],
    );
    if (!rows[0]) throw new Error(NO_CONFLICT);
    const { sid } = rows[0];
    const outcome = resolveEntry(await versionsOf(tx, sid));
    let fields: EntryFields;
    let state: EntryState = outcome.shown.state;
    if ('keep' in choice) {
      const kept = outcome.alternatives[choice.keep];
      if (!kept) throw new Error(NO_SUCH_VERSION);
      fields = kept.fields;
      state = kept.state;
    } else {
      const lifted = liftPictures(keys, choice.merged.content);
      for (const [name, data] of lifted.pictures) {
        await tx.runAsync('INSERT OR IGNORE INTO sync_blobs (name, data, sent) VALUES (?, ?, 0)', [name, data]);
      }
      const { title, weather, mood, main_event } = choice.merged;
      fields = { ...outcome.shown.fields, title, content: lifted.content, weather: weather || null, mood: mood || null, main_event: main_event || null };
    }
    const resolution = makeVersion({ sid, parents: outcome.heads.map((head) => head.vid), state, fields, hlc: nextHlc(), device });
    await writeState(tx, 'hlc', formatHlc(clock!));
    await storeVersion(tx, resolution, true);
    const written = await settleEntry(tx, sid);
    await tx.runAsync('DELETE FROM sync_dirty WHERE sync_id = ?', [sid]);
    if (written) await afterCommit(tx, () => onEntryWritten(written.id, written.state));
  });
}
