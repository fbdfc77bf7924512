/*
 * Runs sync rounds between simulated devices on one store double to check what a round reports,
 * how device names travel, and what is accepted when a device joins. Store functions work on the
 * device last switched to with use(), so a switch comes before each change of side. The double
 * logs requests by client, which lets the tests prove what was uploaded and what was not.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createDiary, getLogicalToday, getSQLite, updateDiary } from '../store';
import { S3Double } from '../test-utils/s3Double';
import { SYNC_CODE, SYNC_IDENTITY, createSyncDevices, type SyncTestBench, type SyncTestDevice, syncRound as round } from '../test-utils/syncDevices';
import { readDevices, writeDeviceName } from './devices';
import { runSyncRound } from './engine';
import { checkJoinable } from './join';
import { checkJoinCredentials, joinCodeText, parseJoinCode } from './joinCode';
import { deriveSyncKeys, WRONG_CODE } from './seal';
import { spaceNames, sealJson } from './objects';

let bench: SyncTestBench | null = null;
afterEach(() => {
  bench?.cleanup();
  bench = null;
});

/**
 * Returns the store as well, so a test can read its request log or open further clients on it.
 */
async function setup(names: string[]) {
  const store = new S3Double();
  bench = await createSyncDevices((name) => store.client(name), names);
  return { store, devices: bench.devices as SyncTestDevice[] };
}

/**
 * Leaves the device switched on. The returned id is a local row id, good on this device only.
 */
async function write(device: SyncTestDevice, title: string): Promise<number> {
  device.use();
  return createDiary({ title, date: getLogicalToday(), content: '<p>早上下雪了。</p><p>晚上看电影。</p>', mood: 'calm' });
}

/**
 * Takes a position in the request log noted earlier and keeps the uploads one client made after
 * it.
 */
const putsOf = (store: S3Double, client: string, from: number) =>
  store.requests.slice(from).filter((request) => request.client === client && request.method === 'PUT');

describe('what a round tells about the diary', () => {
  it('counts the entries that arrived, and the devices merged automatically once', async () => {
    const { devices } = await setup(['a', 'b']);
    const [a, b] = devices as [SyncTestDevice, SyncTestDevice];
    const first = await write(a, '平安夜');
    await write(a, '圣诞节');
    // Entries written on the device itself do not count as changed; the next line shows the same
    // two counted on b, where they arrive.
    expect(await round(a)).toMatchObject({ changedEntries: 0, mergedDevices: 0 });
    expect(await round(b)).toMatchObject({ received: 2, changedEntries: 2, mergedDevices: 0 });

    a.use();
    await updateDiary(first, { title: '下雪的平安夜' }, true);
    b.use();
    // b has not synced since a renamed the entry, so it is still found under its old title. The
    // default id 0 only satisfies the types when no row comes back.
    const [{ id } = { id: 0 }] = await getSQLite().getAllAsync<{ id: number }>('SELECT id FROM diaries WHERE title = ?', ['平安夜']);
    // a changed the title and b the mood, so the two edits can be merged without a conflict.
    await updateDiary(id, { mood: 'happy' }, true);
    expect(await round(a)).toMatchObject({ changedEntries: 0, mergedDevices: 0 });
    // b takes a's title, merges it with its own mood, and says so; a later takes that merge as it is.
    expect(await round(b)).toMatchObject({ changedEntries: 1, mergedDevices: 2, conflicts: 0 });
    expect(await round(a)).toMatchObject({ changedEntries: 1, mergedDevices: 0 });
    // The merge was reported once already; a round that brings nothing new must not report it
    // again.
    expect(await round(b)).toMatchObject({ changedEntries: 0, mergedDevices: 0 });
  });

  it('counts no merge for a conflict, which stays open', async () => {
    const { devices } = await setup(['a', 'b']);
    const [a, b] = devices as [SyncTestDevice, SyncTestDevice];
    const idA = await write(a, '周末');
    await round(a);
    await round(b);
    a.use();
    await updateDiary(idA, { title: '周末爬山' }, true);
    b.use();
    const [{ id } = { id: 0 }] = await getSQLite().getAllAsync<{ id: number }>('SELECT id FROM diaries');
    // Both devices now change the same field, the title, which leaves a conflict where different
    // fields would have merged.
    await updateDiary(id, { title: '周末看书' }, true);
    await round(a);
    expect(await round(b)).toMatchObject({ conflicts: 1, mergedDevices: 0 });
  });
});

describe('device names', () => {
  it('travel sealed in the head, this device first and marked, and a new name alone sends only the head', async () => {
    const { store, devices } = await setup(['a', 'b', 'c']);
    const [a, b, c] = devices as [SyncTestDevice, SyncTestDevice, SyncTestDevice];
    await write(a, '第一篇');
    a.use();
    await writeDeviceName('客厅的平板');
    await round(a);
    await write(b, '第二篇');
    await round(b);

    c.use();
    // c has not run a round, yet it can list the others from their heads and puts itself first.
    const seen = await readDevices(c.space());
    expect(seen[0]).toMatchObject({ name: '', thisDevice: true });
    expect(seen.slice(1).map((device) => [device.name, device.thisDevice])).toEqual([
      ['', false],
      ['客厅的平板', false],
    ]);

    b.use();
    // Surrounding spaces are removed and the double space inside becomes one, as the name a reads
    // at the end shows.
    await writeDeviceName('  小米  手机 ');
    const before = store.requests.length;
    await round(b);
    // No entry changed, so the head is the only upload. Its key is built from b's id, which is the
    // first device b lists.
    expect(putsOf(store, 'b', before).map((request) => request.key)).toEqual([spaceNames(SYNC_IDENTITY).head((await readDevices(b.space()))[0]!.id)]);
    const after = store.requests.length;
    await round(b);
    // Once the name has been sent, another round has nothing to upload.
    expect(putsOf(store, 'b', after)).toEqual([]);

    a.use();
    await round(a);
    // c is absent because it never synced and so left no head in the store.
    expect((await readDevices(a.space())).map((device) => device.name)).toEqual(['客厅的平板', '小米 手机']);
  });

  it('keeps the name when the device joins another synced diary', async () => {
    const { store, devices } = await setup(['a']);
    const [a] = devices as [SyncTestDevice];
    a.use();
    await writeDeviceName('书房的电脑');
    await write(a, '第一篇');
    await round(a);
    // A second identity with keys derived from it, on the same store, makes a separate space. The
    // name still shows up there, so it belongs to the device and not to the space it syncs with.
    const other = { ...a.space(), identity: 'zyxwvutsrqponmlk', keys: deriveSyncKeys('zyxwvutsrqponmlk', SYNC_CODE), bucket: store.client('a') };
    await runSyncRound(other);
    expect(await readDevices(other)).toEqual([expect.objectContaining({ name: '书房的电脑', thisDevice: true })]);
  });

  it('opens a head written before devices had names', async () => {
    const { store, devices } = await setup(['a']);
    const [a] = devices as [SyncTestDevice];
    const keys = deriveSyncKeys(SYNC_IDENTITY, SYNC_CODE);
    const name = spaceNames(SYNC_IDENTITY).head('00112233aabbccdd');
    // This head has no name field. It is sealed with the space's own keys so that it opens
    // normally, and the missing name must read as an empty one.
    await store.client('old').put(name, await sealJson(keys, name, { device: '00112233aabbccdd', seq: 0, hash: '', cursors: {} }));
    a.use();
    expect((await readDevices(a.space())).slice(1)).toEqual([{ id: '00112233aabbccdd', name: '', thisDevice: false }]);
  });

  // Blank input counts as empty because spaces are trimmed first. The last name has 21 characters,
  // one over the limit of 20.
  it.each([
    ['', '设备名称不能为空'],
    ['   ', '设备名称不能为空'],
    ['一二三四五六七八九十一二三四五六七八九十一', '设备名称最多 20 个字'],
  ])('refuses the name %j', async (typed, message) => {
    const { devices } = await setup(['a']);
    devices[0]!.use();
    await expect(writeDeviceName(typed)).rejects.toThrow(message);
  });
});

describe('joining', () => {
  const CODE = '0123-4567-89AB-CDEF-GHJK-MNPQ-RSTV';
  // Each form must reduce to the same identity and code. In the last row, replace swaps a single
  // character each time, which is enough because the code has one 0 and one 1.
  it.each([
    ['as shown', { identity: SYNC_IDENTITY, recoveryCode: CODE }],
    ['lower case, spaces, no dashes', { identity: ` ${SYNC_IDENTITY.toUpperCase()} `, recoveryCode: CODE.toLowerCase().replace(/-/g, ' ') }],
    ['run together, O for 0 and I for 1', { identity: 'abcd-efgh ijkl-mnop', recoveryCode: CODE.replace(/-/g, '').replace('0', 'O').replace('1', 'i') }],
  ])('forgives the typed form %s', (_, typed) => {
    expect(checkJoinCredentials(typed)).toEqual({ identity: SYNC_IDENTITY, recoveryCode: SYNC_CODE });
  });

  // Each row breaks one of the two values and leaves the other valid, so the message shows which
  // check refused it.
  it.each([
    [{ identity: 'abc', recoveryCode: CODE }, '备份身份格式不正确'],
    [{ identity: SYNC_IDENTITY, recoveryCode: 'ABCD-EFGH' }, '恢复码格式不正确'],
  ])('refuses a malformed %j in Chinese', (typed, message) => {
    expect(() => checkJoinCredentials(typed)).toThrow(message);
  });

  it('reads its own QR code and refuses any other', () => {
    expect(parseJoinCode(joinCodeText(SYNC_IDENTITY, SYNC_CODE))).toEqual({ identity: SYNC_IDENTITY, recoveryCode: SYNC_CODE });
    expect(() => parseJoinCode('https://example.com/')).toThrow('这个二维码不是 Tavu 的同步码');
  });

  it('checks the identity and code against the store before taking them, and writes nothing', async () => {
    const { store, devices } = await setup(['a']);
    const [a] = devices as [SyncTestDevice];
    const bucket = store.client('joiner');
    const keys = deriveSyncKeys(SYNC_IDENTITY, SYNC_CODE);
    // Nothing has synced yet, so there is no device to join; the same call succeeds once a has
    // finished a round.
    await expect(checkJoinable({ bucket, identity: SYNC_IDENTITY, keys })).rejects.toThrow('这个备份身份下还没有同步的设备');
    await write(a, '第一篇');
    await round(a);
    await expect(checkJoinable({ bucket, identity: SYNC_IDENTITY, keys })).resolves.toBeUndefined();
    // A code of valid form that belongs to no one here gives different keys, so the failure comes
    // from opening the stored data and not from the format check.
    const wrong = deriveSyncKeys(SYNC_IDENTITY, 'ZZZZ456789ABCDEFGHJKMNPQRSTV');
    await expect(checkJoinable({ bucket, identity: SYNC_IDENTITY, keys: wrong })).rejects.toThrow(WRONG_CODE);
    // The joiner has a client of its own, which keeps its requests apart from the uploads a made
    // in its round.
    expect(store.requests.filter((request) => request.client === 'joiner' && request.method === 'PUT')).toEqual([]);
  });
});
