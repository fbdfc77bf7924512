import type { SQLiteConnection } from '../platform/sqlite';
import { getSQLite, withTransaction } from '../store';
import { fromBase64, toBase64, utf8 } from './bytes';
import { putOnce, type PutCondition } from './bucket';
import type { SyncSpace } from './space';
import { commitHead, readState, writeState } from './localState';
import { hashOf, sealJson, spaceNames } from './objects';
import { forkDevice, honoursConditions } from './ownHead';
import { sealObject } from './seal';
import type { EntryVersion } from './version';

/** Versions per segment: a day's edit is one small segment; a first upload is cut into pieces. */
const SEGMENT_VERSIONS = 200;
const BLOB_PAGE = 20;

interface OutboxSegment {
  seq: number;
  sealed: string;
  hash: string;
  versions: number;
}

async function lastSealed(db: SQLiteConnection): Promise<{ seq: number; hash: string }> {
  const rows = await db.getAllAsync<{ seq: number; hash: string }>('SELECT seq, hash FROM sync_segments ORDER BY seq DESC LIMIT 1');
  if (rows[0]) return rows[0];
  return { seq: Number((await readState(db, 'sentSeq')) ?? 0), hash: (await readState(db, 'sentHash')) ?? '' };
}

/**
 * Seals the versions made here into numbered segments, kept as bytes: a
 * retry after a cut-off upload sends exactly these bytes again.
 */
export async function sealOutbox(db: SQLiteConnection, space: SyncSpace, device: string): Promise<void> {
  const names = spaceNames(space.identity);
  for (;;) {
    const rows = await db.getAllAsync<{ vid: string; body: string }>(
      'SELECT vid, body FROM sync_versions WHERE local = 1 AND segment IS NULL ORDER BY rowid LIMIT ?',
      [SEGMENT_VERSIONS],
    );
    if (rows.length === 0) return;
    const last = await lastSealed(db);
    const seq = last.seq + 1;
    const versions = rows.map((row) => JSON.parse(row.body) as EntryVersion);
    const sealed = await sealJson(space.keys, names.segment(device, seq), { device, seq, prev: last.hash, versions });
    await db.runAsync('INSERT INTO sync_segments (seq, sealed, hash, versions) VALUES (?, ?, ?, ?)', [
      seq,
      toBase64(sealed),
      hashOf(sealed),
      rows.length,
    ]);
    await db.runAsync(
      `UPDATE sync_versions SET segment = ? WHERE vid IN (${rows.map(() => '?').join(',')})`,
      [seq, ...rows.map((row) => row.vid)],
    );
  }
}

/** Blob states: 0 to send, 2 sent this round but not yet named by a committed head, 1 committed. */
async function pushPictures(space: SyncSpace): Promise<void> {
  const names = spaceNames(space.identity);
  const db = getSQLite();
  // Sent before a head that never came: a bucket emptied meanwhile would lack them, so they go again.
  await db.runAsync('UPDATE sync_blobs SET sent = 0 WHERE sent = 2');
  for (;;) {
    const rows = await db.getAllAsync<{ name: string; data: string }>('SELECT name, data FROM sync_blobs WHERE sent = 0 LIMIT ?', [BLOB_PAGE]);
    if (rows.length === 0) return;
    for (const { name, data } of rows) {
      // Named by content and sealed alike everywhere: an object already there holds these very bytes.
      const sealed = await sealObject(space.keys, names.blob(name), utf8(data), { sameForSameContent: true });
      await space.bucket.put(names.blob(name), sealed, { ifNoneMatch: true });
      await db.runAsync('UPDATE sync_blobs SET sent = 2 WHERE name = ?', [name]);
    }
  }
}

/** The head as this device writes it: how far its log goes, what it has read, and its name when it has one. */
async function headOf(db: SQLiteConnection, device: string, seq: number, hash: string) {
  const cursors = await db.getAllAsync<{ device: string; seq: number }>('SELECT device, seq FROM sync_cursors');
  const name = (await readState(db, 'deviceName')) ?? '';
  return {
    head: { device, seq, hash, cursors: Object.fromEntries(cursors.map((c) => [c.device, c.seq])), ...(name ? { name } : {}) },
    name,
  };
}

/** Writes this device's head; false when another writer holds its id (the caller forks then). */
async function putHead(space: SyncSpace, device: string, seq: number, hash: string, conditional: boolean): Promise<boolean> {
  const db = getSQLite();
  const names = spaceNames(space.identity);
  const { head, name } = await headOf(db, device, seq, hash);
  const headEtag = await readState(db, 'headEtag');
  let condition: PutCondition | undefined;
  if (conditional) condition = headEtag ? { ifMatch: headEtag } : { ifNoneMatch: true };
  const answer = await space.bucket.put(names.head(device), await sealJson(space.keys, names.head(device), head), condition);
  if (answer.status !== 200) return false;
  await withTransaction(async (tx) => {
    await commitHead(tx, seq, hash, answer.etag);
    await writeState(tx, 'nameSent', name || null);
  });
  return true;
}

/**
 * Sends pictures, then segments, then the head, which commits them: other
 * devices read a log only as far as its head says. Gives how many versions
 * the head committed. A new device name with nothing else to send goes up
 * in a head of its own.
 */
export async function pushOutbox(space: SyncSpace, device: string): Promise<number> {
  const db = getSQLite();
  const names = spaceNames(space.identity);
  await pushPictures(space);
  const segments = await db.getAllAsync<OutboxSegment>('SELECT seq, sealed, hash, versions FROM sync_segments ORDER BY seq');
  if (segments.length === 0) {
    // No head to wait for: whatever needs these pictures is committed already.
    await db.runAsync('UPDATE sync_blobs SET sent = 1 WHERE sent = 2');
    if (((await readState(db, 'deviceName')) ?? '') !== ((await readState(db, 'nameSent')) ?? '')) {
      const sentSeq = Number((await readState(db, 'sentSeq')) ?? 0);
      if (!(await putHead(space, device, sentSeq, (await readState(db, 'sentHash')) ?? '', await honoursConditions(space)))) {
        await forkDevice(device);
      }
    }
    return 0;
  }
  const conditional = await honoursConditions(space);
  // Every segment the head will name goes up again, even one sent before: a bucket emptied since would lack it.
  for (const segment of segments) {
    if (!(await putOnce(space.bucket, names.segment(device, segment.seq), fromBase64(segment.sealed), conditional))) {
      await forkDevice(device);
      return 0;
    }
  }
  const top = segments.at(-1)!;
  if (!(await putHead(space, device, top.seq, top.hash, conditional))) {
    // Someone else writes this device's head: a copy of this diary file runs elsewhere.
    await forkDevice(device);
    return 0;
  }
  return segments.reduce((sum, segment) => sum + segment.versions, 0);
}
