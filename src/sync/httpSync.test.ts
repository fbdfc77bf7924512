/*
 * Exercises sync over real HTTP: an embedded object store listens on a local port, and several
 * test devices in one process exchange diaries through it. Before each test a hook makes a new
 * bench and identity and wraps the platform's HTTP client, so that a test can read the kinds of
 * request in `sent` and drop the network through `remaining`. The tests go from single bucket
 * calls through merges, conflicts, older backups and interrupted rounds to command lists played
 * against `SyncModel`. The store functions act on whichever device was last selected with `use()`,
 * so the order of those calls matters throughout.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDiary, getCloudSettings, getLogicalToday, getSQLite, setCloudSettings, setSetting, updateDiary } from '../store';
import { extendPlatform, getPlatformService } from '../platform/registry';
import { mkdtempSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startObjectStore, type RunningObjectStore } from '../../server/objectStore';
import type { ObjectStoreConfig } from '../backup';
import { faultyClient, type RequestRecord } from '../test-utils/s3Double';
import { SyncModel, checkQuiescence, syncCommand, type ModelStore, type SyncCommand } from '../test-utils/syncModel';
import fc from 'fast-check';
import { createSyncDevices, SYNC_CODE, SYNC_IDENTITY, type SyncTestBench, type SyncTestDevice } from '../test-utils/syncDevices';
import { listAll } from './bucket';
import { utf8 } from './bytes';
import { httpBucket } from './httpBucket';
import { isSyncSetUp, joinSync, listConflicts, resolveConflict, syncNow } from './index';
import { adoptBackupCredentials, encryptAsync, generateBackupFileName, generateBackupJsonAsync, s3Upload } from '../backup';
import { OTHER_CODE } from './engine';

/** The embedded store over real HTTP on a free port, its objects in a temp folder. */
const store = { dataDir: '', config: {} as ObjectStoreConfig, running: null as RunningObjectStore | null };
beforeAll(async () => {
  store.dataDir = mkdtempSync(join(tmpdir(), 'tavu-sync-store-'));
  // Port 0 lets the system choose a free port, so the endpoint is known only from the running
  // store's settings.
  store.running = await startObjectStore({ dataDir: store.dataDir, port: 0, allowedOrigins: [] });
  const { endpoint, bucket, region, accessKeyId, secretAccessKey } = store.running.settings;
  store.config = { endpoint, bucket, region, accessKeyId, secretAccessKey };
});
afterAll(async () => {
  // The server is closed before its folder is removed, so it is not still serving files that
  // disappear.
  await store.running?.close();
  rmSync(store.dataDir, { recursive: true, force: true });
});
let bench: SyncTestBench | null = null;
/** Every request the app sent, as "METHOD path", and how many more may go out before the network drops. */
const sent: string[] = [];
/**
 * Null means no limit; 0 makes the next request fail.
 */
let remaining: number | null = null;

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  sent.length = 0;
  remaining = null;
  // The list of names is empty because each test adds the devices it needs with `addDevice`.
  bench = await createSyncDevices((name) => faultyClient(name, httpBucket(store.config), []), []);
  // The real client is fetched before `extendPlatform` installs the wrapper. Looked up inside the
  // wrapper's own `fetch`, it would be the wrapper again and the call would never end.
  const http = getPlatformService('http');
  extendPlatform({
    http: {
      fetch: (url, request) => {
        // A refused request is rejected before it is counted or recorded, so `sent` holds only
        // requests that were passed on. `send` in the bucket turns this rejection into its
        // connection message.
        if (remaining === 0) return Promise.reject(new Error('fetch failed'));
        if (remaining !== null) remaining -= 1;
        // Only the kind is kept: `LIST` for a listing, which would otherwise look like any other
        // GET, and the method for the rest.
        sent.push(`${url.includes('list-type=2') ? 'LIST' : request.method}`);
        return http.fetch(url, request);
      },
    },
  });
  // Each test its own synced diary in the one store.
  const identity = Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => 'abcdefghijklmnopqrstuvwxyz234567'[byte & 31]).join('');
  // `syncNow` builds its bucket and keys from these settings, so they must point at the embedded
  // store. The recovery code is the same in each test; the new identity is what keeps the diaries
  // apart.
  setCloudSettings({ ...store.config, identity, backupSecret: SYNC_CODE });
});

afterEach(() => {
  vi.restoreAllMocks();
  bench?.cleanup();
  bench = null;
});

/**
 * Three paragraphs, so that an edit can touch one of them and leave the others as they were. The
 * conflict test changes the same words of the first paragraph on two devices.
 */
const BODY = '<p>早上下雪了。</p><p>中午吃了饺子。</p><p>晚上看电影。</p>';
/**
 * 14 characters repeated 300 times give a payload of 4,200 characters, which must come through
 * sync unchanged.
 */
const PICTURE = `data:image/jpeg;base64,${'/9j/4AAQSkZJRg'.repeat(300)}`;

/** A round as the app runs it: `syncNow` on this device's diary file, with the shared settings. */
async function syncOn(device: SyncTestDevice) {
  // The selection comes first because `syncNow` works on the diary file in use when it runs.
  device.use();
  return syncNow();
}

/**
 * Leaves out the local `id`, which can differ between devices for the same entry, and sorts by
 * `sync_id`, so the results of two devices can be compared directly. Deleted rows are included
 * with their flag.
 */
async function diaryOf(device: SyncTestDevice) {
  device.use();
  return getSQLite().getAllAsync('SELECT sync_id, title, content, mood, is_deleted FROM diaries ORDER BY sync_id');
}

/**
 * The lowest local id on this device; fails when the diary is empty. The device stays selected
 * afterwards, which affects whatever the caller does next.
 */
async function firstId(device: SyncTestDevice): Promise<number> {
  device.use();
  return (await getSQLite().getAllAsync<{ id: number }>('SELECT id FROM diaries ORDER BY id LIMIT 1'))[0]!.id;
}

describe('the bucket over HTTP', () => {
  it('answers conditional writes as S3 does, and lists page after page with start-after', async () => {
    const bucket = httpBucket(store.config);
    const key = `sync/${SYNC_IDENTITY}/test/once`;
    const first = await bucket.put(key, utf8('一'), { ifNoneMatch: true });
    expect(first.status).toBe(200);
    expect(first.etag).toMatch(/^[0-9a-f]{32}$/);
    expect((await bucket.put(key, utf8('二'), { ifNoneMatch: true })).status).toBe(412);
    // A well-formed etag that is not the object's current one gives 412, while the same kind of
    // condition on a key that does not exist gives 404. `put` passes both on, so callers can tell
    // a changed object from a vanished one.
    expect((await bucket.put(key, utf8('二'), { ifMatch: 'ffffffffffffffffffffffffffffffff' })).status).toBe(412);
    expect((await bucket.put(`${key}-missing`, utf8('二'), { ifMatch: first.etag! })).status).toBe(404);
    const second = await bucket.put(key, utf8('二'), { ifMatch: first.etag! });
    expect(second.status).toBe(200);
    expect(await bucket.get(key)).toEqual({ bytes: utf8('二'), etag: second.etag });
    expect(await bucket.get(`${key}-missing`)).toEqual({ bytes: null, etag: null });
    await bucket.delete(key);
    expect(await bucket.get(key)).toEqual({ bytes: null, etag: null });
    await expect(bucket.delete(key)).resolves.toBeUndefined();

    const prefix = `sync/${SYNC_IDENTITY}/many/`;
    // 1,005 objects against a page size of 1,000 leave five for a second page, so the listing must
    // continue once. Padding to five digits makes text order equal number order: `00999` sorts
    // before `01000`, so the names can be compared without sorting.
    const names = Array.from({ length: 1005 }, (_, i) => `${prefix}${String(i).padStart(5, '0')}`);
    // Batches of 50 limit the parallel requests: 20 full batches and a last one of five.
    for (let i = 0; i < names.length; i += 50) await Promise.all(names.slice(i, i + 50).map((name) => bucket.put(name, utf8('x'))));
    expect((await listAll(bucket, prefix)).map((object) => object.key)).toEqual(names);
  }, 60_000);
});

describe('sync over HTTP between several Node clients', () => {
  it('joins, merges, keeps one conflict, carries pictures, and rests at one listing per device', async () => {
    const [a, b, c] = [await bench!.addDevice('a'), await bench!.addDevice('b'), await bench!.addDevice('c')];
    a.use();
    await createDiary({ title: '平安夜', date: getLogicalToday(), content: `${BODY}<img src="${PICTURE}">`, mood: 'calm' });
    b.use();
    await createDiary({ title: '乙的日记', date: getLogicalToday(), content: '<p>乙</p>' });
    // The first round on `a` runs before `b` has sent anything, so `a` needs a second turn to
    // receive that entry. `c` comes after both and gets the two entries in one round.
    for (const device of [a, b, c, a, b]) await syncOn(device);
    expect(await diaryOf(c)).toHaveLength(2);
    expect(await diaryOf(b)).toEqual(await diaryOf(a));
    expect(await diaryOf(c)).toEqual(await diaryOf(a));

    // Looks the entry up by title on each device, because the local id found on one need not be
    // the id on another.
    const diaryId = async (device: SyncTestDevice) => {
      device.use();
      return (await getSQLite().getAllAsync<{ id: number }>("SELECT id FROM diaries WHERE title = '平安夜'"))[0]!.id;
    };
    const idA = await diaryId(a);
    a.use();
    await updateDiary(idA, { content: `${BODY.replace('下雪了', '下大雪了')}<img src="${PICTURE}">` }, true);
    const idB = await diaryId(b);
    b.use();
    // `b` has not seen the edit made on `a` and rewrites the same words, so the two bodies cannot
    // be merged. The mood is changed on this side alone.
    await updateDiary(idB, { content: `${BODY.replace('下雪了', '雪停了')}<img src="${PICTURE}">`, mood: 'happy' }, true);
    for (const device of [a, b, c, a]) await syncOn(device);
    // The conflict is read and settled on `c`, which made neither edit, so both versions must have
    // reached it through the store.
    c.use();
    const [conflict] = await listConflicts();
    expect(conflict!.versions).toHaveLength(2);
    await resolveConflict(conflict!.diaryId, { keep: 1 });
    // `c` goes first: its resolution has to be in the store before `a` and `b` can pick it up.
    for (const device of [c, a, b]) await syncOn(device);
    for (const device of [a, b, c]) {
      device.use();
      expect(await listConflicts()).toEqual([]);
    }
    expect(await diaryOf(a)).toEqual(await diaryOf(c));
    expect(await diaryOf(b)).toEqual(await diaryOf(c));
    expect(JSON.stringify(await diaryOf(b))).toContain(PICTURE);

    // Cleared so that only the rounds at rest are counted. With nothing new anywhere, each of the
    // three devices may make its one listing and no further request.
    sent.length = 0;
    for (const device of [a, b, c]) expect(await syncOn(device)).toEqual({ sent: 0, received: 0, conflicts: 0, changedEntries: 0, mergedDevices: 0 });
    expect(sent).toEqual(['LIST', 'LIST', 'LIST']);
    expect(await firstId(a)).toBeGreaterThan(0);
  }, 60_000);

  it('tells whether sync is on and this device syncs with the identity and recovery code set now', async () => {
    const a = await bench!.addDevice('a');
    a.use();
    await setSetting('syncEnabled', true);
    // The switch and the credentials are not enough: `isSyncSetUp` also asks `boundTo` whether
    // this diary file is tied to them, which holds only once a round has run.
    expect(await isSyncSetUp()).toBe(false);
    await syncNow();
    expect(await isSyncSetUp()).toBe(true);
    await setSetting('syncEnabled', false);
    expect(await isSyncSetUp()).toBe(false);
    await setSetting('syncEnabled', true);
    await setCloudSettings({ backupSecret: 'ZZZZ0123456789ABCDEFGHJKMNPQ' });
    // The diary file is still bound to the earlier code, and another code derives other keys, so
    // the answer turns false although sync stays on.
    expect(await isSyncSetUp()).toBe(false);
    await setCloudSettings({ backupSecret: SYNC_CODE, identity: '' });
    expect(getCloudSettings().identity).toBeFalsy();
    expect(await isSyncSetUp()).toBe(false);
  }, 60_000);

  it('keeps syncing on a device that opened an older backup with the identity alone; a device with another code is told what to do', async () => {
    const [a, b, c] = [await bench!.addDevice('a'), await bench!.addDevice('b'), await bench!.addDevice('c')];
    const synced = getCloudSettings();
    // Each phone keeps its own settings: a round runs with the ones of the device in turn.
    const settingsOf = new Map([a, b, c].map((device) => [device, { identity: synced.identity, backupSecret: synced.backupSecret }]));
    // The bench's devices share one set of cloud settings, so the right ones must be in place
    // before the round starts. Whenever a test changes a device's credentials, it has to store
    // them back in `settingsOf`, or the next round here would undo the change.
    const roundOn = async (device: SyncTestDevice) => {
      await setCloudSettings(settingsOf.get(device)!);
      return syncOn(device);
    };
    a.use();
    await createDiary({ title: '旧手机', date: getLogicalToday(), content: BODY });
    await roundOn(a);
    await roundOn(b);
    // A backup of the earlier design, sealed under the identity alone, is the newest in the folder.
    const older = await encryptAsync(await generateBackupJsonAsync(), synced.identity);
    await s3Upload(`backups/${synced.identity}/${generateBackupFileName(new Date(2025, 4, 1, 8))}`, older);

    b.use();
    await setCloudSettings(settingsOf.get(b)!);
    // No recovery code is passed, since this backup opens with the identity alone. `b` already has
    // the code it syncs with and must keep it; a new one would shut it out of the diary, as
    // happens to `c` below.
    expect(await adoptBackupCredentials(synced.identity, '')).toMatchObject({ older: true, newCode: false });
    settingsOf.set(b, { identity: getCloudSettings().identity, backupSecret: getCloudSettings().backupSecret });
    // The argument is evaluated first, and `firstId(a)` selects `a`, so the edit is made on `a`
    // although `b` was in use. That is why `a` then sends it and `b` receives one.
    await updateDiary(await firstId(a), { title: '旧手机·改' }, true);
    await roundOn(a);
    expect(await roundOn(b)).toMatchObject({ received: 1 });
    expect(await diaryOf(b)).toEqual(await diaryOf(a));

    c.use();
    await setCloudSettings({ identity: '' });
    // With its identity cleared, `c` counts as a device not yet set up and gets a new code. That
    // code does not match the synced diary, so the following round must be refused with
    // `OTHER_CODE`.
    expect(await adoptBackupCredentials(synced.identity, '')).toMatchObject({ older: true, newCode: true });
    settingsOf.set(c, { identity: getCloudSettings().identity, backupSecret: getCloudSettings().backupSecret });
    await expect(roundOn(c)).rejects.toThrow(OTHER_CODE);
    // As the message says: the identity and code a device that syncs shows, typed in to join.
    await joinSync({ identity: synced.identity, recoveryCode: synced.backupSecret });
    // `joinSync` changes only the shared settings. Without this copy, `roundOn` would put the
    // refused code back before the round.
    settingsOf.set(c, { identity: getCloudSettings().identity, backupSecret: getCloudSettings().backupSecret });
    await roundOn(c);
    expect(await diaryOf(c)).toEqual(await diaryOf(a));
  }, 60_000);

  it('a round cut off after the segment resends the same bytes, which the store takes as written', async () => {
    const [a, b] = [await bench!.addDevice('a'), await bench!.addDevice('b')];
    a.use();
    await createDiary({ title: '断网', date: getLogicalToday(), content: BODY });
    // The listing, the two writes that learn whether the store honours conditions, the segment; then the network drops.
    remaining = 4;
    // The fifth request is the first one refused. It does not appear in `sent`, which is why the
    // next check lists four.
    await expect(syncOn(a)).rejects.toThrow('无法连接对象存储');
    expect(sent).toEqual(['LIST', 'PUT', 'PUT', 'PUT']);
    remaining = null;
    // The failed round must leave the entry marked as unsent, so it counts as sent here even
    // though its segment already reached the store.
    expect(await syncOn(a)).toMatchObject({ sent: 1 });
    expect(await syncOn(b)).toMatchObject({ received: 1 });
    expect(await diaryOf(b)).toEqual(await diaryOf(a));
  }, 60_000);
});

describe('the model over HTTP', () => {
  const sync = (device: number): SyncCommand => ({ kind: 'sync', device, cutAfter: null, faults: [] });
  // An edit of entry 0. In the first list below, devices 0 and 2 edit with the same `at` and
  // device 1 with another, all before any of them syncs again.
  const body = (device: number, at: number): SyncCommand => ({ kind: 'editBody', device, entry: 0, at });

  // Each list starts with devices 0 to 2. Device 3 exists only after a `join` or `clone` command,
  // so commands that name it must come later in the list.
  it.each<[string, SyncCommand[]]>([
    ['edits that merge and edits that conflict', [{ kind: 'create', device: 0 }, sync(0), sync(1), sync(2), body(0, 0), body(1, 3), body(2, 0), sync(0), sync(1), sync(2), { kind: 'resolve', device: 1, conflict: 0, keep: 0 }]],
    ['pictures, a purge and a restore against each other', [{ kind: 'create', device: 1 }, { kind: 'picture', device: 1, entry: 0, add: true }, sync(1), sync(0), { kind: 'trash', device: 0, entry: 0 }, sync(0), sync(1), { kind: 'restore', device: 1, entry: 0 }, { kind: 'purge', device: 0, entry: 0 }]],
    ['a compaction, a device offline across it and a late join', [{ kind: 'create', device: 0 }, sync(0), sync(1), sync(2), { kind: 'offline', device: 1, offline: true }, body(0, 0), body(1, 2), sync(0), { kind: 'compact', device: 2, cutAfter: null }, { kind: 'join' }, sync(3)]],
    ['a wiped store, a cloned device and answers lost after the write', [{ kind: 'create', device: 0 }, sync(0), { kind: 'clone', device: 0 }, body(3, 1), { kind: 'wipe' }, body(0, 0), { kind: 'sync', device: 0, cutAfter: null, faults: ['none', 'lostResponse', 'lostResponse', 'lostResponse'] }, sync(3)]],
  ])('holds with three Node clients for %s', (_, commands) => playOverHttp(3, commands), 60_000);

  it('holds for random command lists of several Node clients', async () => {
    // The default seed is fixed, so repeated runs play the same lists. To replay a failure, set
    // `SYNC_MODEL_SEED` and `SYNC_MODEL_PATH` to the seed and path that fast-check reports;
    // `SYNC_HTTP_RUNS` changes the number of lists from 15.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 3, max: 4 }), fc.array(syncCommand, { minLength: 10, maxLength: 25 }), playOverHttp),
      { seed: Number(process.env.SYNC_MODEL_SEED ?? 20261225), numRuns: Number(process.env.SYNC_HTTP_RUNS ?? 15), path: process.env.SYNC_MODEL_PATH },
    );
  }, 300_000);
});

/**
 * Plays one list on a new bench under a new identity, then runs the closing check. A rejected
 * command or check rejects the whole call, which fails the test or tells fast-check to look for a
 * shorter list.
 */
async function playOverHttp(devices: number, commands: readonly SyncCommand[]): Promise<void> {
  const requests: RequestRecord[] = [];
  const bucket = httpBucket(store.config);
  // `byte & 31` keeps the low five bits as an index into 32 characters: byte 200 gives 8, the
  // letter `i`. The same identity must reach `wipe`, `keys` and the bench, or the model would
  // watch a different folder from the one the devices write to.
  const identity = Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => 'abcdefghijklmnopqrstuvwxyz234567'[byte & 31]).join('');
  const modelStore: ModelStore = {
    requests,
    // The store itself refuses a second write of a segment or picture; the client cannot see an overwrite.
    rewrites: [],
    pageSize: 1000,
    // The store keeps its objects as files: an emptied bucket is the diary's folder gone.
    wipe: () => rm(join(store.dataDir, 'object-store', store.config.bucket, 'sync', identity), { recursive: true, force: true }),
    // Lists through the plain bucket, so the model's own look at the store is neither recorded in
    // `requests` nor hit by injected faults.
    keys: async () => (await listAll(bucket, `sync/${identity}/`)).map((object) => object.key),
  };
  // fast-check calls this function repeatedly within one test, with no `afterEach` in between, so
  // the previous bench is cleaned up here. The last one is left to the hook.
  bench?.cleanup();
  // Every device's client gets the same `requests` array that `modelStore` holds, so the model
  // sees the traffic of all of them together.
  bench = await createSyncDevices((name) => faultyClient(name, bucket, requests), Array.from({ length: devices }, (_, i) => `d${i}`), identity);
  const model = new SyncModel(modelStore, bench);
  // Strictly one after another: commands build on the state left by earlier ones, and the devices
  // share one process.
  for (const command of commands) await model.run(command);
  await checkQuiescence(model);
}
