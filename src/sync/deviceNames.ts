import type { SQLiteConnection } from '../platform/sqlite';
import { readState, writeState } from './localState';

/**
 * The names other devices gave themselves, as their heads said when last read
 * here: kept in the diary file, so a conflict can name its devices offline.
 */
export async function readDeviceNames(db: SQLiteConnection): Promise<Map<string, string>> {
  const text = await readState(db, 'deviceNames');
  if (!text) return new Map();
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return new Map();
    return new Map(Object.entries(value).filter((pair): pair is [string, string] => typeof pair[1] === 'string' && pair[1] !== ''));
  } catch (error) {
    console.warn('读取其他设备的名称失败（冲突里将不显示设备名称）:', error);
    return new Map();
  }
}

/** Notes what another device's head calls it; a head without a name forgets the one noted. */
export async function rememberDeviceName(db: SQLiteConnection, device: string, name: string | undefined): Promise<void> {
  const names = await readDeviceNames(db);
  if ((names.get(device) ?? '') === (name ?? '')) return;
  if (name) names.set(device, name);
  else names.delete(device);
  await writeState(db, 'deviceNames', JSON.stringify(Object.fromEntries(names)));
}
