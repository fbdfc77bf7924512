import { getSQLite } from '../store';
import { listAll } from './bucket';
import { readState, writeState } from './localState';
import { openHead, spaceNames } from './objects';
import { DAMAGED } from './seal';
import type { SyncSpace } from './space';

/** One device that has joined the synced diary, as its head in the store names it. */
export interface SyncDevice {
  id: string;
  /** The name its user gave it; empty when none was given. */
  name: string;
  thisDevice: boolean;
}

export const DEVICE_NAME_MAX = 20;
const EMPTY_NAME = '设备名称不能为空';
const LONG_NAME = `设备名称最多 ${DEVICE_NAME_MAX} 个字`;

/** What a device is called on screen: its name, or a short form of its id. */
export const deviceLabel = (device: SyncDevice): string => device.name || `设备 ${device.id.slice(0, 4).toUpperCase()}`;

/**
 * Every device with a head in the store, this one first. A head that does
 * not open (torn, damaged) is left out; this device is listed even before
 * its first head went up.
 */
export async function readDevices(space: SyncSpace): Promise<SyncDevice[]> {
  const db = getSQLite();
  const names = spaceNames(space.identity);
  const own = await readState(db, 'device');
  const ownName = (await readState(db, 'deviceName')) ?? '';
  const others: SyncDevice[] = [];
  for (const object of await listAll(space.bucket, names.heads)) {
    const id = object.key.slice(names.heads.length);
    if (id === own) continue;
    const { bytes } = await space.bucket.get(object.key);
    if (!bytes) continue;
    try {
      const head = await openHead(space.keys, object.key, bytes);
      if (head.device === id) others.push({ id, name: head.name ?? '', thisDevice: false });
    } catch (error) {
      if (!(error instanceof Error && error.message === DAMAGED)) throw error;
    }
  }
  others.sort((a, b) => a.name.localeCompare(b.name, 'zh-CN') || (a.id < b.id ? -1 : 1));
  return [{ id: own ?? '', name: ownName, thisDevice: true }, ...others];
}

/** Names this device; the name goes up sealed in its head with the next round. */
export async function writeDeviceName(typed: string): Promise<string> {
  const name = typed.trim().replace(/\s+/g, ' ');
  if (name === '') throw new Error(EMPTY_NAME);
  if (name.length > DEVICE_NAME_MAX) throw new Error(LONG_NAME);
  await writeState(getSQLite(), 'deviceName', name);
  return name;
}
