import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { extendPlatform } from '../platform/registry';
import { openNodeSQLite, type NodeSQLite } from '../platform/sqlite/node';
import { initDatabase } from '../store';
import type { EntryState } from '../sync/version';
import { runSyncRound, type SyncSpace } from '../sync/engine';
import { deriveSyncKeys } from '../sync/seal';
import { createTestPlatform, type TestPlatform } from './index';
import type { DoubleClient } from './s3Double';

export const SYNC_IDENTITY = 'abcdefghijklmnop';
export const SYNC_CODE = '0123456789ABCDEFGHJKMNPQRSTV';

/** One device of a test: its own diary file and its own way to the shared bucket. */
export interface SyncTestDevice {
  name: string;
  file: string;
  bucket: DoubleClient;
  /** Milliseconds this device's clock reads. */
  now: number;
  /** Entries the device wrote to its index, as sync told it. */
  written: Array<{ diaryId: number; state: EntryState }>;
  /** Makes this device's diary file the one every store call uses, until another device's turn. */
  use(): void;
  space(): SyncSpace;
  /** Closes the file as a crash would and opens it again; whatever was committed stays. */
  restart(): Promise<void>;
  /** A consistent copy of the diary file, to restore later or to clone another device from. */
  snapshot(): Promise<string>;
  /** Puts a copy back in place of the diary file, as a device restored from a backup. */
  restoreFile(copy: string): Promise<void>;
}

export interface SyncTestBench {
  devices: SyncTestDevice[];
  /** Adds a device whose diary file starts as the given copy (a cloned phone), or empty. */
  addDevice(name: string, copy?: string): Promise<SyncTestDevice>;
  cleanup(): void;
}

async function quietInit(): Promise<void> {
  const log = console.log;
  console.log = () => undefined;
  try {
    await initDatabase();
  } finally {
    console.log = log;
  }
}

/** Several devices on one bucket, each with a real SQLite file; store calls go to the device in use. */
export async function createSyncDevices(
  connect: (name: string) => DoubleClient,
  names: readonly string[],
  identity = SYNC_IDENTITY,
): Promise<SyncTestBench> {
  const keys = deriveSyncKeys(identity, SYNC_CODE);
  const platform: TestPlatform = createTestPlatform();
  const dir = mkdtempSync(join(tmpdir(), 'tavu-sync-'));
  const connections = new Set<NodeSQLite>();
  let snapshots = 0;

  async function addDevice(name: string, copy?: string): Promise<SyncTestDevice> {
    const file = join(dir, `${name}.db`);
    if (copy) copyFileSync(copy, file);
    let connection = openNodeSQLite(file);
    connections.add(connection);
    const device: SyncTestDevice = {
      name,
      file,
      bucket: connect(name),
      now: Date.UTC(2026, 11, 25, 12),
      written: [],
      use: () => extendPlatform({ sqlite: connection }),
      space: () => ({
        bucket: device.bucket,
        identity,
        keys,
        now: () => device.now,
        onEntryWritten: async (diaryId, state) => {
          device.written.push({ diaryId, state });
        },
      }),
      async restart() {
        connection.close();
        connections.delete(connection);
        connection = openNodeSQLite(file);
        connections.add(connection);
        device.use();
        await quietInit();
      },
      async snapshot() {
        snapshots += 1;
        const target = join(dir, `${name}-copy-${snapshots}.db`);
        await connection.execAsync(`VACUUM INTO '${target}'`);
        return target;
      },
      async restoreFile(copyFile) {
        connection.close();
        connections.delete(connection);
        for (const suffix of ['-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
        copyFileSync(copyFile, file);
        connection = openNodeSQLite(file);
        connections.add(connection);
        device.use();
        await quietInit();
      },
    };
    device.use();
    await quietInit();
    bench.devices.push(device);
    return device;
  }

  const bench: SyncTestBench = {
    devices: [],
    addDevice,
    cleanup() {
      for (const connection of connections) connection.close();
      platform.cleanup();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  for (const name of names) await addDevice(name);
  return bench;
}

/** One round on the device, with its file as the diary. */
export async function syncRound(device: SyncTestDevice) {
  device.use();
  return runSyncRound(device.space());
}

/** Rounds on every device until one whole pass moves nothing. */
export async function settleDevices(devices: SyncTestDevice[]): Promise<void> {
  for (let pass = 0; pass < 8; pass += 1) {
    let moved = 0;
    for (const device of devices) {
      const result = await syncRound(device);
      moved += result.sent + result.received;
    }
    if (moved === 0) return;
  }
  throw new Error('sync did not settle');
}
