import type { SQLiteConnection } from '../platform/sqlite';
import { getSQLite, withTransaction } from '../store';
import { toHex } from './bytes';
import type { ListedObject } from './bucket';
import type { SyncSpace } from './space';
import { commitHead, newDeviceId, readState, resendEverything, writeState } from './localState';
import { openHead, spaceNames } from './objects';
import { DAMAGED, type SyncKeys } from './seal';

const SYNC_TABLES = ['sync_versions', 'sync_entries', 'sync_segments', 'sync_cursors', 'sync_blobs', 'sync_state'];

/** Which synced diary a file is bound to: the identity, and the keys its recovery code gives. */
export const spaceIdOf = (identity: string, keys: SyncKeys): string => `${identity}:${toHex(keys.keyId)}`;

/** Whether the diary file syncs with this synced diary already. */
export async function boundTo(db: SQLiteConnection, identity: string, keys: SyncKeys): Promise<boolean> {
  return (await readState(db, 'space')) === spaceIdOf(identity, keys);
}

/**
 * Binds the diary file to one synced diary (identity and keys). A file that
 * synced with another diary starts over there with all its entries; nothing
 * local is deleted.
 */
export async function startSpace(db: SQLiteConnection, space: SyncSpace): Promise<void> {
  if (!(await boundTo(db, space.identity, space.keys))) {
    await withTransaction(async (tx) => {
      // The device keeps the name its user gave it in whichever diary it syncs.
      const name = await readState(tx, 'deviceName');
      for (const table of SYNC_TABLES) await tx.runAsync(`DELETE FROM ${table}`);
      await writeState(tx, 'deviceName', name);
      await tx.runAsync('INSERT OR REPLACE INTO sync_dirty (sync_id, purged) SELECT sync_id, 0 FROM diaries');
      await writeState(tx, 'space', spaceIdOf(space.identity, space.keys));
      await writeState(tx, 'device', newDeviceId());
    });
  }
}

/**
 * Whether the store refuses a second `If-None-Match: *` write of one key.
 * Stores that do not are used append-only: nothing is ever deleted there.
 */
export async function honoursConditions(space: SyncSpace): Promise<boolean> {
  const db = getSQLite();
  const known = await readState(db, 'conditional');
  if (known !== null) return known === '1';
  const name = spaceNames(space.identity).probe(newDeviceId());
  const probe = new TextEncoder().encode('probe');
  await space.bucket.put(name, probe, { ifNoneMatch: true });
  const honoured = (await space.bucket.put(name, probe, { ifNoneMatch: true })).status === 412;
  await writeState(db, 'conditional', honoured ? '1' : '0');
  return honoured;
}

/**
 * Another writer uses this device's id (a copied or restored diary file): this
 * file takes a new id, reads the old one's log from where its own part ended,
 * and seals what it has not committed again under the new id.
 */
export async function forkDevice(oldDevice: string): Promise<string> {
  const device = newDeviceId();
  await withTransaction(async (tx) => {
    const sentSeq = Number((await readState(tx, 'sentSeq')) ?? 0);
    const sentHash = (await readState(tx, 'sentHash')) ?? '';
    if (sentSeq > 0) {
      await tx.runAsync('INSERT OR REPLACE INTO sync_cursors (device, seq, hash, etag) VALUES (?, ?, ?, NULL)', [oldDevice, sentSeq, sentHash]);
    }
    await tx.runAsync('UPDATE sync_versions SET segment = NULL WHERE segment > 0');
    await tx.runAsync('DELETE FROM sync_segments');
    await restartLog(tx, device);
  });
  return device;
}

async function restartLog(tx: SQLiteConnection, device: string): Promise<void> {
  await writeState(tx, 'device', device);
  await writeState(tx, 'sentSeq', null);
  await writeState(tx, 'sentHash', null);
  await writeState(tx, 'headEtag', null);
  await writeState(tx, 'nameSent', null);
}

/**
 * Heads this device had read are gone from the store: the bucket was emptied
 * or replaced. Absence is never a deletion; everything known here is sent
 * again, under a new device id when this device's own head went too.
 */
async function reseed(listed: readonly ListedObject[], headsPrefix: string, newId: boolean): Promise<string> {
  const present = listed.map((object) => object.key.slice(headsPrefix.length));
  let device = '';
  await withTransaction(async (tx) => {
    device = (await readState(tx, 'device'))!;
    if (newId) {
      device = newDeviceId();
      await tx.runAsync('UPDATE sync_versions SET segment = NULL WHERE segment > 0');
      await tx.runAsync('DELETE FROM sync_segments');
      await restartLog(tx, device);
    }
    await resendEverything(tx);
    await tx.runAsync(`DELETE FROM sync_cursors WHERE device NOT IN (${present.map(() => '?').join(',') || "''"})`, present);
  });
  return device;
}

/**
 * Checks this device's own head in the listing and gives the device id to
 * write under: the same one, or a new one after a copy of this file or an
 * emptied bucket was found.
 */
export async function checkOwnHead(space: SyncSpace, listed: readonly ListedObject[]): Promise<string> {
  const db = getSQLite();
  const names = spaceNames(space.identity);
  const device = (await readState(db, 'device'))!;
  const own = listed.find((object) => object.key === names.head(device));
  const sentSeq = Number((await readState(db, 'sentSeq')) ?? 0);
  const vanished = await db.getAllAsync<{ device: string }>('SELECT device FROM sync_cursors WHERE seq > 0');
  const listedDevices = new Set(listed.map((object) => object.key.slice(names.heads.length)));
  const ownGone = !own && sentSeq > 0;
  if (ownGone) return reseed(listed, names.heads, true);
  // The id stays, so the head listed under it is still checked: a copy of this file may write there,
  // and a segment number that a compaction freed must not be written again by another writer.
  if (vanished.some((cursor) => !listedDevices.has(cursor.device))) await reseed(listed, names.heads, false);
  if (!own) return device;
  if (own.etag === (await readState(db, 'headEtag'))) return device;
  const { bytes } = await space.bucket.get(names.head(device));
  if (!bytes) return device;
  let head;
  try {
    head = await openHead(space.keys, names.head(device), bytes);
  } catch (error) {
    if (error instanceof Error && error.message === DAMAGED) return device;
    throw error;
  }
  const sentHash = (await readState(db, 'sentHash')) ?? '';
  const outbox = await db.getAllAsync<{ hash: string }>('SELECT hash FROM sync_segments WHERE seq = ?', [head.seq]);
  // Written by this file: an answer lost after the write, or a crash before it was noted.
  if ((head.seq === sentSeq && head.hash === sentHash) || outbox[0]?.hash === head.hash) {
    await withTransaction((tx) => commitHead(tx, head.seq, head.hash, own.etag));
    return device;
  }
  return forkDevice(device);
}
