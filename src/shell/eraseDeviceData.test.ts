/*
 * Exercises eraseDeviceData on a test platform with a real data folder, checking what is left on
 * disk after a success and what the caller and the log get after a failure.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodeKeyValueStores } from '../platform/kv/node';
import { extendPlatform } from '../platform/registry';
import { createTestDatabase, seedDiary, type TestPlatform } from '../test-utils';
import { enableAppLock, eraseDeviceData, isAppLockEnabled } from './index';

let platform: TestPlatform;

afterEach(() => {
  vi.restoreAllMocks();
  platform.cleanup();
});

describe('erasing the app data on this device', () => {
  it('deletes the diary, its files and the settings, so the next start is a first start', async () => {
    platform = await createTestDatabase();
    await seedDiary({ date: '2026-12-20' });
    await enableAppLock('2468', '2468');
    // Proves the folder holds files before the erase; without this, the empty listing below would
    // pass even if nothing had been deleted.
    expect(readdirSync(platform.dataDir)).not.toEqual([]);

    await eraseDeviceData();
    expect(readdirSync(platform.dataDir)).toEqual([]);
    expect(existsSync(join(platform.dataDir, 'diary.db'))).toBe(false);

    // The next start reads its settings from the emptied folder.
    extendPlatform({ kv: createNodeKeyValueStores(platform.dataDir) });
    expect(isAppLockEnabled()).toBe(false);
  });

  it('reports a failure in Chinese and logs the cause', async () => {
    platform = await createTestDatabase();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Swaps in an eraser that rejects, which drives eraseDeviceData into its catch branch: the log
    // gets the original error, the caller a new one in Chinese.
    extendPlatform({ deviceData: { eraseAll: () => Promise.reject(new Error('disk busy')) } });
    await expect(eraseDeviceData()).rejects.toThrow('清除本机数据失败，请稍后重试');
    expect(error).toHaveBeenCalledWith('清除本机数据失败:', expect.objectContaining({ message: 'disk busy' }));
  });
});
