import type { SQLiteConnection } from '../platform/sqlite';
import { listAll } from './bucket';
import { readCursors, readState, writeState, type Cursor } from './localState';
import { spaceNames } from './objects';
import { fetchPictures, isDamage, type Pulled } from './pull';
import { openManifest, openPart, type LogPosition, type Manifest, type Snapshot } from './snapshotObjects';
import type { SyncSpace } from './space';
import type { EntryVersion } from './version';

/** Sealed bytes of parts taken in one batch, as for segments: a joining device never holds the diary at once. */
const BATCH_BYTES = 4 * 1024 * 1024;

/** How far into every log this file has read, its own log included. */
export async function readPositions(db: SQLiteConnection, device: string): Promise<Record<string, LogPosition>> {
  const positions: Record<string, LogPosition> = {};
  for (const cursor of (await readCursors(db)).values()) {
    if (cursor.seq > 0 && cursor.device !== device) positions[cursor.device] = { seq: cursor.seq, hash: cursor.hash };
  }
  const sentSeq = Number((await readState(db, 'sentSeq')) ?? 0);
  if (sentSeq > 0) positions[device] = { seq: sentSeq, hash: (await readState(db, 'sentHash')) ?? '' };
  return positions;
}

/** Notes the newest snapshot seen, which later rounds count new segments from. */
export async function noteSnapshot(db: SQLiteConnection, manifest: Manifest): Promise<void> {
  const reach = Object.fromEntries(Object.entries(manifest.cursors).map(([device, position]) => [device, position.seq]));
  await writeState(db, 'snapshot', JSON.stringify(reach));
}

/** Segments written to all logs since the newest snapshot known here. */
export async function segmentsSinceSnapshot(db: SQLiteConnection, device: string): Promise<number> {
  const reach = JSON.parse((await readState(db, 'snapshot')) ?? '{}') as Record<string, number>;
  let count = 0;
  for (const [log, position] of Object.entries(await readPositions(db, device))) count += Math.max(0, position.seq - (reach[log] ?? 0));
  return count;
}

/** The snapshot's manifest, or null when it is gone or damaged. */
export async function readManifest(space: SyncSpace, id: string): Promise<Manifest | null> {
  const name = spaceNames(space.identity).snapshot(id);
  const { bytes } = await space.bucket.get(name);
  if (!bytes) return null;
  try {
    return await openManifest(space.keys, name, bytes);
  } catch (error) {
    if (isDamage(error)) return null;
    throw error;
  }
}

export async function listSnapshotIds(space: SyncSpace): Promise<string[]> {
  const prefix = spaceNames(space.identity).snapshots;
  return (await listAll(space.bucket, prefix)).map((object) => object.key.slice(prefix.length)).sort();
}

/** The newest snapshot that opens and that `wanted` accepts. */
export async function findSnapshot(space: SyncSpace, wanted: (manifest: Manifest) => boolean): Promise<Snapshot | null> {
  for (const id of (await listSnapshotIds(space)).reverse()) {
    const manifest = await readManifest(space, id);
    if (manifest && wanted(manifest)) return { id, manifest };
  }
  return null;
}

/**
 * Applies a snapshot part after part, batch after batch. Only the last batch
 * moves the cursors, to where the snapshot reaches where that is further
 * than this file has read; a part gone or damaged meanwhile (a newer
 * compaction removed it) ends the reading with nothing moved. Gives whether
 * it was applied.
 */
export async function takeSnapshot(
  space: SyncSpace,
  snapshot: Snapshot,
  device: string,
  db: SQLiteConnection,
  apply: (batch: Pulled) => Promise<void>,
): Promise<boolean> {
  const names = spaceNames(space.identity);
  let versions: EntryVersion[] = [];
  let pictures = new Map<string, string>();
  let bytesTaken = 0;
  const batch = (cursors: Cursor[]): Pulled => ({ cursors, versions, pictures, more: false, rewound: false, missing: false, headSeq: 0 });
  for (const part of snapshot.manifest.parts) {
    const name = names.part(part);
    const { bytes } = await space.bucket.get(name);
    if (!bytes) return false;
    let partVersions: EntryVersion[];
    try {
      partVersions = await openPart(space.keys, name, bytes);
    } catch (error) {
      if (isDamage(error)) return false;
      throw error;
    }
    const needed = await fetchPictures(space, partVersions, pictures);
    if (!needed) return false;
    for (const [picture, data] of needed) {
      pictures.set(picture, data);
      bytesTaken += data.length;
    }
    versions.push(...partVersions);
    bytesTaken += bytes.length;
    if (bytesTaken >= BATCH_BYTES) {
      await apply(batch([]));
      versions = [];
      pictures = new Map();
      bytesTaken = 0;
    }
  }
  const known = await readCursors(db);
  const raised = Object.entries(snapshot.manifest.cursors)
    .filter(([log, position]) => log !== device && (known.get(log)?.seq ?? 0) < position.seq)
    .map(([log, position]) => ({ device: log, seq: position.seq, hash: position.hash, etag: null }));
  await apply(batch(raised));
  await noteSnapshot(db, snapshot.manifest);
  return true;
}
