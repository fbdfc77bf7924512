/*
 * Drives several simulated devices through sync rounds against one shared store double and checks
 * what a compaction writes, what it removes, and what late or offline devices then read. A test
 * makes a device current with `use()` before touching its diary, because the store functions work
 * on whichever database is current. The bench lives in a module variable so that the teardown and
 * late joins can reach it. The last block tests the rule for redundant snapshots on plain values,
 * with no store at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createDiary, getLogicalToday, getSQLite, updateDiary } from '../store';
import { seedDiary } from '../test-utils';
import { S3Double } from '../test-utils/s3Double';
import { createSyncDevices, type SyncTestBench, type SyncTestDevice } from '../test-utils/syncDevices';
import { runSyncRound, type RoundOptions } from './engine';
import { LEASE_MS } from './lease';
import { sealJson, spaceNames, openJson } from './objects';
import { supersedes, type Snapshot } from './snapshotObjects';
import { SYNC_IDENTITY } from '../test-utils/syncDevices';

let bench: SyncTestBench | null = null;
// This also runs after the cases that never build a bench, hence the optional call.
afterEach(() => {
  bench?.cleanup();
  bench = null;
});

const names = spaceNames(SYNC_IDENTITY);
const PICTURE = `data:image/jpeg;base64,${'/9j/4AAQSkZJRg'.repeat(100)}`;

async function setup(honoursConditions: boolean, deviceNames = ['a', 'b', 'c']) {
  const store = new S3Double({ honoursConditions });
  bench = await createSyncDevices((name) => store.client(name), deviceNames);
  return { store, devices: bench.devices as SyncTestDevice[] };
}

/**
 * `use()` has to come first: compactSpace takes its database from getSQLite(), so without it the
 * round would work on the diary of whichever device was used last.
 */
async function round(device: SyncTestDevice, options?: RoundOptions, compactAfter?: number) {
  device.use();
  return runSyncRound({ ...device.space(), compactAfter }, options);
}

async function write(device: SyncTestDevice, title: string, date?: string): Promise<void> {
  device.use();
  const content = `<p>${title}</p><img src="${PICTURE}">`;
  if (date) await seedDiary({ title, date, content, mood: 'calm' });
  else await createDiary({ title, date: getLogicalToday(), content, mood: 'calm' });
}

/**
 * The row is found by its title, so the entry must already be on this device under a unique title.
 * The edit changes that title, so a second edit would have to ask for the one ending in "·改".
 */
async function edit(device: SyncTestDevice, title: string): Promise<void> {
  device.use();
  const [row] = await getSQLite().getAllAsync<{ id: number }>('SELECT id FROM diaries WHERE title = ?', [title]);
  await updateDiary(row!.id, { mood: 'happy', title: `${title}·改` }, true);
}

/**
 * Rows are matched across devices by sync_id; the local `id` is left out because it may differ
 * between databases holding the same entry.
 */
async function diaryOf(device: SyncTestDevice) {
  device.use();
  return getSQLite().getAllAsync('SELECT sync_id, date, title, content, mood, is_deleted FROM diaries ORDER BY sync_id');
}

const keysUnder = (store: S3Double, part: string) => [...store.objects.keys()].filter((key) => key.includes(`/${part}/`)).sort();

/** Three devices, a diary over two months, two rounds of edits; then `b` compacts. */
async function compactedDiary(honoursConditions: boolean) {
  const { store, devices } = await setup(honoursConditions);
  const [a, b] = devices as [SyncTestDevice, SyncTestDevice, SyncTestDevice];
  await write(a, '十一月', '2026-11-03');
  await write(a, '十二月', '2026-12-20');
  await round(a);
  await round(b);
  await edit(a, '十一月');
  await round(a);
  await round(b);
  // The names are taken before the compaction, since on a verified store no segment is left to
  // list afterwards.
  const segments = keysUnder(store, 'log');
  await round(b, { compact: true });
  return { store, devices, segments };
}

describe('snapshots and compaction', () => {
  it.each([
    ['verified conditional writes', true, 'removes the segments it reaches past'],
    ['a store that ignores conditions', false, 'keeps every segment'],
  ])('on %s writes a snapshot of one part per month and %s', async (_, honoursConditions) => {
    const { store, segments } = await compactedDiary(honoursConditions);
    expect(keysUnder(store, 'snap')).toHaveLength(1);
    // The dates cut to 2026-11 and 2026-12, and monthParts ends a part where the month changes, so
    // two entries make two parts.
    expect(keysUnder(store, 'part')).toHaveLength(2);
    expect(keysUnder(store, 'log')).toEqual(honoursConditions ? [] : segments);
    expect(store.requests.some((r) => r.method === 'DELETE')).toBe(honoursConditions);
    // Releasing a lease leaves its object in the store, while a store without verified conditions
    // never has one taken.
    expect(store.objects.has(names.lease)).toBe(honoursConditions);
    // Both dates hold 2026 and both titles hold 十, so a key that gave away a month or a title
    // would match.
    for (const key of [...store.objects.keys()]) expect(key).not.toMatch(/2026|十/);
  });

  it.each([true, false])('lets a late device join from the snapshot, not from the segments it reaches past (conditions honoured: %s)', async (honoursConditions) => {
    const { store, devices, segments } = await compactedDiary(honoursConditions);
    const late = await bench!.addDevice('late');
    // Only requests from here on count, which leaves out the traffic of the devices that built the
    // snapshot.
    const from = store.requests.length;
    await round(late);
    const asked = store.requests.slice(from).filter((r) => r.client === 'late');
    expect(asked.filter((r) => r.method === 'GET' && segments.includes(r.key))).toEqual([]);
    // Exactly two listings: no log is listed, because the snapshot's cursors already reach as far
    // as the heads.
    expect(asked.filter((r) => r.method === 'LIST').map((r) => r.key)).toEqual([names.heads, names.snapshots]);
    expect(await diaryOf(late)).toEqual(await diaryOf(devices[0]!));
    // Every entry written here carries the same picture, so it does not matter which one sorts
    // first.
    expect(((await diaryOf(late)) as Array<{ content: string }>)[0]!.content).toContain(PICTURE);
  });

  it('brings a device offline across the compaction up to date, and what it wrote meanwhile reaches the others', async () => {
    const { store, devices } = await setup(true);
    const [a, b, c] = devices as [SyncTestDevice, SyncTestDevice, SyncTestDevice];
    await write(a, '平安夜');
    for (const device of devices) await round(device);
    // From here c can only write locally; its entry waits on the device until the bucket is
    // reachable again.
    c.bucket.offline = true;
    await edit(a, '平安夜');
    await write(c, '离线时写的');
    await round(a);
    await round(b, { compact: true });
    await round(a);
    // With every segment gone, c can learn of a's edit only from the snapshot, which the request
    // for a part confirms below.
    expect(keysUnder(store, 'log')).toEqual([]);
    c.bucket.offline = false;
    const from = store.requests.length;
    await round(c);
    expect(store.requests.slice(from).some((r) => r.client === 'c' && r.key.includes('/part/'))).toBe(true);
    // c sent its offline entry in the round above, so a and b each need one more round to fetch it
    // before the diaries can match.
    await round(a);
    await round(b);
    expect(await diaryOf(c)).toEqual(await diaryOf(a));
    expect(await diaryOf(b)).toEqual(await diaryOf(a));
    expect(((await diaryOf(a)) as Array<{ title: string }>).map((row) => row.title).sort()).toEqual(['平安夜·改', '离线时写的'].sort());
  });

  // The threshold is 3, and a has one change to send in each of three rounds. After the first,
  // both devices are still below it; the third brings the count to 3 and a snapshot is written.
  it('compacts on its own once enough segments were written since the last snapshot', async () => {
    const { store, devices } = await setup(true, ['a', 'b']);
    const [a, b] = devices as [SyncTestDevice, SyncTestDevice];
    await write(a, '第一篇');
    await round(a, {}, 3);
    await round(b, {}, 3);
    expect(keysUnder(store, 'snap')).toEqual([]);
    await edit(a, '第一篇');
    await round(a, {}, 3);
    await write(a, '第二篇');
    await round(a, {}, 3);
    expect(keysUnder(store, 'snap')).toHaveLength(1);
    // The next rounds count from that snapshot: nothing more is compacted yet.
    await round(b, {}, 3);
    // compactSpace notes the newest manifest before it counts segments, which is how b takes
    // account of a compaction that a made.
    expect(keysUnder(store, 'snap')).toHaveLength(1);
  });

  // `endsIn` is relative to a's clock: 60,000 is a lease still running, -1 one just over, and
  // twice LEASE_MS lies further ahead than a lease taken now could end, so it does not block.
  it.each([
    ['another device holds it', 'other', 60_000, false],
    ['its holder let it run out', 'other', -1, true],
    ['it ends beyond what a clock that is right could write', 'other', 2 * LEASE_MS, true],
  ])('leaves the compaction to the lease holder unless %s', async (_, holder, endsIn, compacts) => {
    const { store, devices } = await setup(true, ['a', 'b']);
    const [a, b] = devices as [SyncTestDevice, SyncTestDevice];
    await write(a, '平安夜');
    await round(a);
    await round(b);
    // Sealed with the devices' own keys under the lease's real name, so that it opens like a lease
    // another device wrote.
    await store.client('test').put(names.lease, await sealJson(a.space().keys, names.lease, { device: holder, until: a.now + endsIn }));
    await round(a, { compact: true });
    expect(keysUnder(store, 'snap')).toHaveLength(compacts ? 1 : 0);
    const lease = await openJson(a.space().keys, names.lease, store.objects.get(names.lease)!.bytes);
    // Zero is what the compacting device leaves on release; a device that was refused must leave
    // the holder's lease as it was.
    expect(lease.until).toBe(compacts ? 0 : a.now + endsIn);
  });

  it('a second compaction replaces the first: its snapshot and parts go, a device joining later reads only the new one', async () => {
    const { store, devices } = await compactedDiary(true);
    const [a, b] = devices as [SyncTestDevice, SyncTestDevice];
    const [first] = keysUnder(store, 'snap');
    const firstParts = keysUnder(store, 'part');
    await write(a, '又一篇');
    await round(a);
    // a compacts this time, though b made the first snapshot: what an earlier one leaves behind
    // may be removed by whichever device holds the lease.
    await round(a, { compact: true });
    const kept = keysUnder(store, 'snap');
    expect(kept).toHaveLength(1);
    expect(kept).not.toContain(first);
    // Part names are derived from the snapshot id as well as the month, so even unchanged months
    // are written under new names and the old parts can go.
    expect(keysUnder(store, 'part').filter((key) => firstParts.includes(key))).toEqual([]);
    const late = await bench!.addDevice('late');
    await round(late);
    // b has not yet seen the third entry, so it must catch up before it can serve as the
    // comparison.
    await round(b);
    expect(await diaryOf(late)).toEqual(await diaryOf(b));
  });
});

describe('which snapshot makes another redundant', () => {
  // The hash follows from the position, so two snapshots at the same place in a log agree on it.
  const snapshot = (id: string, cursors: Record<string, number>): Snapshot => ({
    id,
    manifest: { cursors: Object.fromEntries(Object.entries(cursors).map(([device, seq]) => [device, { seq, hash: `h${seq}` }])), parts: [] },
  });
  // One log behind is enough to keep the older snapshot: with b at 1 against 2, the later one
  // lacks b's second segment. When all cursors are equal the higher id wins, so of 1-x and 1-y
  // only 1-x is redundant and the two can never remove each other.
  it.each([
    ['further in every log', snapshot('2-x', { a: 3, b: 2 }), snapshot('1-x', { a: 2, b: 2 }), true],
    ['further in one, behind in another', snapshot('2-x', { a: 3, b: 1 }), snapshot('1-x', { a: 2, b: 2 }), false],
    ['a log the other never read', snapshot('2-x', { a: 2, b: 2, c: 1 }), snapshot('1-x', { a: 2, b: 2 }), true],
    ['missing a log the other read', snapshot('2-x', { a: 2 }), snapshot('1-x', { a: 2, b: 1 }), false],
    ['as far everywhere, higher id', snapshot('1-y', { a: 2 }), snapshot('1-x', { a: 2 }), true],
    ['as far everywhere, lower id', snapshot('1-x', { a: 2 }), snapshot('1-y', { a: 2 }), false],
    ['itself', snapshot('1-x', { a: 2 }), snapshot('1-x', { a: 2 }), false],
  ])('%s', (_, later, earlier, expected) => {
    expect(supersedes(later, earlier)).toBe(expected);
  });
});
