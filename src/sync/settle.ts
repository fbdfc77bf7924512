import type { SQLiteConnection } from '../platform/sqlite';
import { resolveEntry } from './entryGraph';
import { storeVersion, versionsOf } from './localState';
import { materialize } from './materialize';
import { MERGE_DEVICE, type EntryState } from './version';

/**
 * Applies the merge rules to one entry and makes the diary show the result.
 * A clean merge becomes a version of its own, alike on every device;
 * `onMerged` hears which devices' changes it joined.
 */
export async function settleEntry(
  db: SQLiteConnection,
  sid: string,
  onMerged?: (devices: readonly string[]) => void,
): Promise<{ id: number; state: EntryState } | null> {
  const versions = await versionsOf(db, sid);
  if (versions.length === 0) return null;
  const outcome = resolveEntry(versions);
  if (outcome.merge && (await storeVersion(db, outcome.merge, true))) {
    onMerged?.(outcome.alternatives.map((head) => head.device).filter((device) => device !== MERGE_DEVICE));
  }
  await db.runAsync('INSERT OR REPLACE INTO sync_entries (sid, shown, conflict) VALUES (?, ?, ?)', [
    sid,
    outcome.shown.vid,
    outcome.conflict ? 1 : 0,
  ]);
  return materialize(db, outcome.shown);
}
