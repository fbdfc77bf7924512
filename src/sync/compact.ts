import type { SQLiteConnection } from '../platform/sqlite';
import { getSQLite } from '../store';
import { listAll, putOnce } from './bucket';
import { releaseLease, takeLease } from './lease';
import { spaceNames } from './objects';
import { honoursConditions } from './ownHead';
import { listSnapshotIds, noteSnapshot, readManifest, readPositions, segmentsSinceSnapshot } from './snapshots';
import { generationOf, partName, sealManifest, sealPart, snapshotId, supersedes, type Manifest, type Snapshot } from './snapshotObjects';
import type { SyncSpace } from './space';
import type { EntryVersion } from './version';

/** Entries in one part at most, so a month of an imported diary stays a small object. */
const PART_ENTRIES = 400;

/** Whether everything this file made is in the store, so a snapshot of it names nothing the store lacks. */
async function allCommitted(db: SQLiteConnection): Promise<boolean> {
  const pending = await db.getAllAsync(
    `SELECT 1 FROM sync_versions WHERE local = 1 AND (segment IS NULL OR segment > 0)
     UNION ALL SELECT 1 FROM sync_blobs WHERE sent <> 1 LIMIT 1`,
  );
  return pending.length === 0;
}

/** The entries by the month of the date they show, each with its whole version graph. */
async function* monthParts(db: SQLiteConnection): AsyncGenerator<{ label: string; versions: EntryVersion[] }> {
  const entries = await db.getAllAsync<{ sid: string; month: string }>(
    `SELECT e.sid AS sid, substr(json_extract(v.body, '$.fields.date'), 1, 7) AS month
     FROM sync_entries e JOIN sync_versions v ON v.vid = e.shown ORDER BY month, e.sid`,
  );
  let index = 0;
  while (index < entries.length) {
    const month = entries[index]!.month;
    let end = index;
    while (end < entries.length && end - index < PART_ENTRIES && entries[end]!.month === month) end += 1;
    const sids = entries.slice(index, end).map((entry) => entry.sid);
    const rows = await db.getAllAsync<{ body: string }>(
      `SELECT body FROM sync_versions WHERE sid IN (${sids.map(() => '?').join(',')}) ORDER BY sid, vid`,
      sids,
    );
    yield { label: `${month}/${index}`, versions: rows.map((row) => JSON.parse(row.body) as EntryVersion) };
    index = end;
  }
}

/** Writes the parts, then the manifest that makes them a snapshot. Null when another writer holds a key. */
async function writeSnapshot(space: SyncSpace, db: SQLiteConnection, id: string, device: string, conditional: boolean): Promise<Manifest | null> {
  const names = spaceNames(space.identity);
  const cursors = await readPositions(db, device);
  const parts: string[] = [];
  for await (const { label, versions } of monthParts(db)) {
    const part = partName(space.keys, id, label);
    if (!(await putOnce(space.bucket, names.part(part), await sealPart(space.keys, names.part(part), versions), conditional))) return null;
    parts.push(part);
  }
  const manifest: Manifest = { cursors, parts };
  const name = names.snapshot(id);
  return (await putOnce(space.bucket, name, await sealManifest(space.keys, name, manifest), conditional)) ? manifest : null;
}

/**
 * Removes what the new snapshot makes redundant: the segments it reaches
 * past, and older snapshots it reaches past everywhere. A segment goes only
 * once a snapshot that reaches past it is in the store, and a snapshot only
 * for one that reaches as far, so a device offline meanwhile finds all it
 * missed in the newest snapshot and the segments after it.
 */
async function removeCovered(space: SyncSpace, made: Snapshot, others: readonly string[]): Promise<void> {
  const names = spaceNames(space.identity);
  for (const [log, position] of Object.entries(made.manifest.cursors)) {
    const prefix = names.log(log);
    for (const { key } of await listAll(space.bucket, prefix)) {
      const seq = Number(key.slice(prefix.length));
      if (Number.isInteger(seq) && seq <= position.seq) await space.bucket.delete(key);
    }
  }
  for (const id of others) {
    const manifest = await readManifest(space, id);
    if (!manifest || !supersedes(made, { id, manifest })) continue;
    // The manifest first: a part is never missing from a snapshot still listed, except while it is read.
    await space.bucket.delete(names.snapshot(id));
    for (const part of manifest.parts) await space.bucket.delete(names.part(part));
  }
}

/**
 * Folds the diary as this file holds it into a new snapshot, once enough
 * segments were written since the newest one (or when asked to). On stores
 * whose conditional writes were verified, the device holding the lease
 * compacts and then removes what the snapshot made redundant; append-only
 * stores get the snapshot, so a late device need not read every segment,
 * and lose nothing. Gives whether a snapshot was written.
 */
export async function compactSpace(space: SyncSpace, device: string, threshold: number | null): Promise<boolean> {
  const db = getSQLite();
  if (!(await allCommitted(db))) return false;
  const ids = await listSnapshotIds(space);
  const newestId = ids.at(-1);
  const newest = newestId ? await readManifest(space, newestId) : null;
  if (newest) await noteSnapshot(db, newest);
  if (threshold !== null && (await segmentsSinceSnapshot(db, device)) < threshold) return false;
  const conditional = await honoursConditions(space);
  const lease = conditional ? await takeLease(space, device) : '';
  if (lease === null) return false;
  try {
    const id = snapshotId((newestId ? generationOf(newestId) : 0) + 1);
    const manifest = await writeSnapshot(space, db, id, device, conditional);
    if (!manifest) return false;
    await noteSnapshot(db, manifest);
    if (conditional) await removeCovered(space, { id, manifest }, ids);
    return true;
  } finally {
    if (lease) await releaseLease(space, device, lease);
  }
}
