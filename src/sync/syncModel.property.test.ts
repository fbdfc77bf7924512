/*
 * Plays sequences of commands against several simulated devices that share one in-memory bucket,
 * and fails when the model or the final quiescence check throws. Both tests go through `play`,
 * which builds a fresh store and bench, runs the commands in order and tears the bench down. The
 * first test lets fast-check generate the sequences; the second runs scripted ones, each with a
 * store that honours conditional requests and one that does not.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { S3Double } from '../test-utils/s3Double';
import { createSyncDevices, type SyncTestBench } from '../test-utils/syncDevices';
import { SyncModel, checkQuiescence, syncCommand, type SyncCommand } from '../test-utils/syncModel';

/** Replay a failure with SYNC_MODEL_SEED and SYNC_MODEL_PATH from its report; SYNC_MODEL_RUNS for a longer run. */
const SEED = Number(process.env.SYNC_MODEL_SEED ?? 20261225);
/**
 * Also drives the timeout: 500 runs come to 500,000 ms, so the 600,000 floor holds, while 2,000
 * runs get 2,000,000 ms.
 */
const RUNS = Number(process.env.SYNC_MODEL_RUNS ?? 500);
/**
 * A path only makes sense together with the seed it was reported for; left undefined, fast-check
 * starts from its first run.
 */
const PATH = process.env.SYNC_MODEL_PATH;
/** A longer run by hand gets the time it needs on a shared machine. */
const TIMEOUT_MS = Math.max(600_000, RUNS * 1_000);

/**
 * Kept outside `play` so that `afterEach` can still reach a bench whose run had not finished when
 * the test timed out.
 */
let bench: SyncTestBench | null = null;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  bench?.cleanup();
  bench = null;
});

/**
 * Throwing is how a run fails; fast-check then calls this again with smaller inputs, so nothing
 * may carry over between calls.
 */
async function play(devices: number, honoursConditions: boolean, commands: readonly SyncCommand[]): Promise<void> {
  const store = new S3Double({ honoursConditions, pageSize: 2 });
  // Names follow the index that commands use: 3 devices give d0, d1 and d2.
  bench = await createSyncDevices((name) => store.client(name), Array.from({ length: devices }, (_, i) => `d${i}`));
  try {
    const model = new SyncModel(store, bench);
    for (const command of commands) await model.run(command);
    // Needs the bench still open, so it comes before the `finally` block.
    await checkQuiescence(model);
  } finally {
    // One test plays hundreds of runs, so each run frees its own devices; clearing the variable
    // keeps `afterEach` from cleaning the same bench twice.
    bench.cleanup();
    bench = null;
  }
}

const sync = (device: number): SyncCommand => ({ kind: 'sync', device, cutAfter: null, faults: [] });
const create = (device: number): SyncCommand => ({ kind: 'create', device });
/**
 * Always edits entry 0, so calls for two devices without a sync between them make competing edits.
 */
const body = (device: number, at: number): SyncCommand => ({ kind: 'editBody', device, entry: 0, at });
const compact = (device: number): SyncCommand => ({ kind: 'compact', device, cutAfter: null });
const offline = (device: number, isOffline: boolean): SyncCommand => ({ kind: 'offline', device, offline: isOffline });

describe('sync of several devices through one bucket', () => {
  it('loses no edit, converges and rests, whatever the devices, the network and the store do', async () => {
    // The three arbitraries match the parameters of `play` in order.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 3, max: 5 }), fc.boolean(), fc.array(syncCommand, { minLength: 15, maxLength: 40, size: 'max' }), play),
      { seed: SEED, numRuns: RUNS, path: PATH },
    );
  }, TIMEOUT_MS);

  // Cases start with devices 0 to 2; those that address device 3 issue a `clone` or `join` first.
  it.each<[string, SyncCommand[]]>([
    ['an edit while in conflict', [create(0), sync(0), sync(1), body(0, 1), body(1, 1), sync(0), sync(1), sync(0), body(1, 0), { kind: 'editField', device: 0, entry: 0, field: 'title' }]],
    ['a purge against a restore', [create(0), { kind: 'trash', device: 0, entry: 0 }, sync(0), sync(1), { kind: 'restore', device: 0, entry: 0 }, { kind: 'purge', device: 1, entry: 0 }, sync(1), sync(0)]],
    ["two devices writing today's entry", [create(0), create(1), sync(0), sync(1), sync(2)]],
    ['a wiped bucket', [create(0), sync(0), sync(1), { kind: 'wipe' }, body(1, 0), sync(1), { kind: 'join' }]],
    ['a device offline while the others write and the bucket is emptied', [create(0), sync(0), sync(2), { kind: 'offline', device: 2, offline: true }, body(0, 0), sync(0), sync(1), { kind: 'wipe' }, sync(1), body(2, 2), sync(2)]],
    ['a cloned device', [create(0), sync(0), { kind: 'clone', device: 0 }, body(0, 0), body(3, 2), sync(3), sync(0), { kind: 'create', device: 3 }]],
    ['a clock at 2099', [create(0), sync(0), sync(1), { kind: 'skew', device: 1, days: 26_000 }, body(1, 0), body(0, 3), sync(1), sync(0)]],
    ['a restored copy of the diary file', [create(0), sync(0), { kind: 'backup', device: 0 }, body(0, 0), sync(0), body(0, 1), { kind: 'restoreBackup', device: 0 }, sync(0)]],
    ['a backup imported on a synced device', [create(0), sync(0), sync(1), { kind: 'backup', device: 0 }, body(1, 0), { kind: 'trash', device: 1, entry: 0 }, sync(1), sync(0), body(0, 2), { kind: 'importBackup', device: 0 }, sync(0)]],
    ['a device restored from a copy, then an emptied bucket', [create(0), { kind: 'sync', device: 0, cutAfter: 0, faults: [] }, { kind: 'backup', device: 0 }, sync(0), body(0, 0), sync(0), { kind: 'restoreBackup', device: 0 }, sync(1), { kind: 'wipe' }]],
    ['a device offline across a compaction', [create(0), sync(0), sync(2), offline(2, true), body(0, 0), sync(0), sync(1), body(2, 1), compact(1), create(1), sync(1), compact(0), offline(2, false), sync(2)]],
    ['a late join after a compaction', [create(0), sync(0), body(0, 0), sync(0), sync(1), compact(1), { kind: 'join' }, body(0, 1), sync(0), sync(3)]],
    ['a compaction cut off midway', [create(0), create(1), sync(0), sync(1), { kind: 'compact', device: 0, cutAfter: 9 }, compact(1), { kind: 'join' }, sync(3)]],
    ['a copy of a device that never wrote, after an emptied bucket and a compaction', [create(0), sync(0), sync(1), { kind: 'clone', device: 1 }, { kind: 'wipe' }, sync(0), create(1), sync(1), sync(0), compact(0), body(1, 0), sync(1), create(3), sync(3)]],
    ['a lost answer after each write', [create(0), { kind: 'sync', device: 0, cutAfter: null, faults: ['none', 'lostResponse', 'lostResponse', 'lostResponse'] }, sync(1)]],
  ])('holds for %s', async (_, commands) => {
    // Awaited one after the other, because both plays use the shared `bench` variable.
    for (const honoursConditions of [true, false]) await play(3, honoursConditions, commands);
  });
});
