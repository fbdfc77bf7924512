/*
 * Runs whole sync rounds for several simulated devices that share one in-memory S3 double, and
 * checks that their diaries converge. A test picks a device with use(), edits through the ordinary
 * store functions, then calls round for a single exchange or settle to bring a group of devices
 * level. Because the store functions work on the device picked last, and the helpers that read or
 * write a diary pick one themselves, the order of these calls matters throughout. Results are
 * judged from the diary rows, the open conflicts and the request log of the double.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { generateBackup, importFromMjbak } from '../backup';
import { createDiary, deleteDiary, getLogicalToday, getSQLite, getTrashList, permanentlyDeleteDiary, restoreDiary, updateDiary } from '../store';
import { S3Double } from '../test-utils/s3Double';
import { createSyncDevices, type SyncTestBench, type SyncTestDevice, syncRound as round, settleDevices as settle } from '../test-utils/syncDevices';
import { listConflicts, resolveConflict } from './conflicts';
import { runSyncRound } from './engine';
import { NEWER_FORMAT, sealObject } from './seal';
import { utf8 } from './bytes';
import { sealJson, spaceNames } from './objects';

let bench: SyncTestBench | null = null;
// The bench lives at module level so that it is torn down even when a test fails halfway; the
// optional call covers a setup that threw before assigning it.
afterEach(() => {
  bench?.cleanup();
  bench = null;
});

/**
 * Three paragraphs let a test change one sentence and leave the others alone, or have two devices
 * change the same sentence so that the bodies cannot be merged.
 */
const BODY = '<p>早上下雪了。</p><p>中午吃了饺子。</p><p>晚上看电影。</p>';
const PICTURE = `data:image/jpeg;base64,${'/9j/4AAQSkZJRg'.repeat(200)}`;


/**
 * Rows are ordered by sync_id and omit the local id, so results from two devices can be compared
 * directly. Trashed entries are included. The device stays selected afterwards, which is why
 * callers pick again before the next store call.
 */
async function diaryOf(device: SyncTestDevice) {
  device.use();
  return getSQLite().getAllAsync(
    'SELECT sync_id, date, title, content, weather, mood, main_event, is_deleted FROM diaries ORDER BY sync_id',
  );
}

async function write(device: SyncTestDevice, title: string, content = BODY): Promise<number> {
  device.use();
  return createDiary({ title, date: getLogicalToday(), content, mood: 'calm' });
}

/**
 * Local ids are looked up on the device itself instead of being carried over from another one. The
 * title must exist there: with no match, rows[0] is undefined and reading its id throws. Titles
 * within a test therefore stay distinct.
 */
async function idOf(device: SyncTestDevice, title: string): Promise<number> {
  device.use();
  const rows = await getSQLite().getAllAsync<{ id: number }>('SELECT id FROM diaries WHERE title = ?', [title]);
  return rows[0]!.id;
}

/**
 * Each device gets a client under its own name, so requests in the shared log can be told apart by
 * device. The options go straight to the double.
 */
async function setup(names: string[], options?: ConstructorParameters<typeof S3Double>[0]) {
  const store = new S3Double(options);
  bench = await createSyncDevices((name) => store.client(name), names);
  return { store, devices: bench.devices };
}

/**
 * To count the writes of one step, take store.requests.length before it and pass that as from;
 * earlier requests are then skipped.
 */
function puts(store: S3Double, client: string, from = 0) {
  return store.requests.slice(from).filter((r) => r.client === client && r.method === 'PUT');
}

describe('sync between devices', () => {
  it('carries a new entry over, and merges different fields changed on two devices', async () => {
    const { devices } = await setup(['a', 'b']);
    const [a, b] = devices as [SyncTestDevice, SyncTestDevice];
    await write(a, '平安夜');
    expect(await round(a)).toMatchObject({ sent: 1, received: 0 });
    expect(await round(b)).toMatchObject({ sent: 0, received: 1, conflicts: 0 });
    expect(await diaryOf(b)).toEqual(await diaryOf(a));

    // Both edits are made before either device syncs, so they become two heads over one base.
    // Title differs from the base only on a, mood and content only on b, so mergeField finds a
    // single changed value per field and takes it.
    a.use();
    await updateDiary(await idOf(a, '平安夜'), { title: '下雪的平安夜' }, true);
    b.use();
    await updateDiary(await idOf(b, '平安夜'), { mood: 'happy', content: BODY.replace('看电影', '看了老电影') }, true);
    await settle(devices);
    const [row] = (await diaryOf(a)) as Array<Record<string, unknown>>;
    expect(row).toMatchObject({ title: '下雪的平安夜', mood: 'happy', content: BODY.replace('看电影', '看了老电影') });
    expect(await diaryOf(b)).toEqual(await diaryOf(a));
    expect(b.written.length).toBeGreaterThan(0);
  });

  it('keeps one conflict holding both versions, and a resolution on one device ends it on all', async () => {
    const { devices } = await setup(['a', 'b', 'c']);
    const [a, b, c] = devices as [SyncTestDevice, SyncTestDevice, SyncTestDevice];
    await write(a, '平安夜');
    await settle(devices);
    a.use();
    // Here a and b rewrite the same sentence from the same base, which leaves the content without
    // a merge. Device c edits nothing and still lists the conflict, because it is worked out from
    // the versions that arrived.
    await updateDiary(await idOf(a, '平安夜'), { content: BODY.replace('下雪了', '下大雪了') }, true);
    b.use();
    await updateDiary(await idOf(b, '平安夜'), { content: BODY.replace('下雪了', '雪停了') }, true);
    await settle(devices);
    c.use();
    const conflicts = await listConflicts();
    expect(conflicts).toHaveLength(1);
    // Versions are listed by clock order, which this test does not fix, so both sides are sorted
    // before comparing.
    expect(conflicts[0]!.versions.map((v) => v.content).sort()).toEqual([BODY.replace('下雪了', '下大雪了'), BODY.replace('下雪了', '雪停了')].sort());
    // The resolution is made on c, which wrote neither side, and must clear the conflict on the
    // two devices that did. Only the content is replaced; the other fields come from the first
    // version.
    await resolveConflict(c.space().keys, conflicts[0]!.diaryId, { merged: { ...conflicts[0]!.versions[0]!, content: '<p>合并</p>' } }, c.now, async () => {});
    await settle(devices);
    for (const device of devices) {
      device.use();
      expect(await listConflicts()).toEqual([]);
      expect(((await diaryOf(device))[0] as { content: string }).content).toBe('<p>合并</p>');
    }
  });

  it('an idle round is one listing and no write', async () => {
    const { store, devices } = await setup(['a', 'b']);
    await write(devices[0]!, '平安夜');
    await settle(devices);
    const before = store.requests.length;
    for (const device of devices) await round(device);
    // With nothing new, the etag of the other head equals the one in the cursor, so the engine
    // skips that log after listing the heads. Any further request here means an idle device is
    // costing traffic.
    expect(store.requests.slice(before).map((r) => `${r.client} ${r.method}`)).toEqual(['a LIST', 'b LIST']);
  });

  it('sends a picture once, and a later text edit sends no picture again', async () => {
    const { store, devices } = await setup(['a', 'b']);
    const [a, b] = devices as [SyncTestDevice, SyncTestDevice];
    await write(a, '有图', `<p>看</p><img src="${PICTURE}">`);
    await settle(devices);
    expect(((await diaryOf(b))[0] as { content: string }).content).toContain(PICTURE);
    const from = store.requests.length;
    a.use();
    await updateDiary(await idOf(a, '有图'), { title: '有图的一天' }, true);
    await round(a);
    // The third part of a key names its kind. The segment goes up before the head that commits it,
    // and no blob is sent because the picture is already stored.
    expect(puts(store, 'a', from).map((r) => r.key.split('/')[2])).toEqual(['log', 'heads']);
    const keys = [...store.objects.keys()];
    expect(keys.filter((key) => key.includes('/blob/'))).toHaveLength(1);
  });

  it('a delete against a concurrent edit keeps the edit; a purge after it reaches every device for good', async () => {
    const { devices } = await setup(['a', 'b']);
    const [a, b] = devices as [SyncTestDevice, SyncTestDevice];
    await write(a, '平安夜');
    await settle(devices);
    a.use();
    await deleteDiary(await idOf(a, '平安夜'), true);
    b.use();
    await updateDiary(await idOf(b, '平安夜'), { title: '改过' }, true);
    await settle(devices);
    // One head is trashed and the other live, and mergedState yields live as soon as one head is.
    // The title comes from b, the only side that changed it.
    for (const device of devices) expect(await diaryOf(device)).toMatchObject([{ title: '改过', is_deleted: 0 }]);

    b.use();
    await deleteDiary(await idOf(b, '改过'), true);
    await settle(devices);
    a.use();
    expect(await getTrashList()).toHaveLength(1);
    // Neither device has seen the other's step: a restores while b purges. resolveEntry leaves
    // purged heads out of the alternatives, so the restored version is what remains to show.
    await restoreDiary((await getTrashList())[0]!.id);
    b.use();
    await permanentlyDeleteDiary((await getTrashList())[0]!.id);
    await settle(devices);
    // The restore was concurrent with the purge, so the entry stays.
    for (const device of devices) expect(await diaryOf(device)).toMatchObject([{ title: '改过', is_deleted: 0 }]);
    // This time the devices are level and b changes nothing, so no live head competes with the
    // purge and the row disappears on both.
    a.use();
    await deleteDiary(await idOf(a, '改过'), true);
    await permanentlyDeleteDiary((await getTrashList())[0]!.id);
    await settle(devices);
    for (const device of devices) expect(await diaryOf(device)).toEqual([]);
  });

  it('a device that already holds entries joins and both diaries merge', async () => {
    const { devices } = await setup(['a', 'b']);
    const [a, b] = devices as [SyncTestDevice, SyncTestDevice];
    await write(a, '甲的日记');
    await write(b, '乙的日记');
    await settle(devices);
    expect(await diaryOf(a)).toHaveLength(2);
    expect(await diaryOf(b)).toEqual(await diaryOf(a));
  });

  it('a lost answer after a write, a 503 and a torn read leave nothing half-done; retries send the same bytes', async () => {
    const { store, devices } = await setup(['a', 'b']);
    const [a, b] = devices as [SyncTestDevice, SyncTestDevice];
    // This first round gets a's initial exchange out of the way, so that the faults queued below
    // meet the requests of a plain round: the listing passes and the next request fails.
    await round(a);
    await write(a, '平安夜');
    a.bucket.faults = ['none', 'lostResponse'];
    await expect(round(a)).rejects.toThrow('socket hang up');
    a.bucket.faults = ['none', 'error503'];
    await expect(round(a)).rejects.toThrow('503');
    await round(a);
    // The torn read does not fail the round. It delivers nothing and the cursor stays behind it,
    // so the following round reads the same data again and receives the entry.
    b.bucket.faults = ['none', 'none', 'torn'];
    expect(await round(b)).toMatchObject({ received: 0 });
    expect(await round(b)).toMatchObject({ received: 1 });
    // Heads are meant to be replaced as a device moves on; an object under another key must keep
    // the bytes it was first written with.
    expect(store.rewrites.filter((key) => !key.includes('/heads/'))).toEqual([]);
  });

  it('a copied diary file takes a new device id instead of overwriting the other copy', async () => {
    const { store, devices } = await setup(['a']);
    const [a] = devices as [SyncTestDevice];
    await write(a, '原件');
    await round(a);
    // The copy is taken after a has synced, so it carries a's sync state along with the diary.
    // Both then write something different, which would claim the same place in the same log if the
    // id were kept.
    const clone = await bench!.addDevice('clone', await a.snapshot());
    a.use();
    await updateDiary(await idOf(a, '原件'), { title: '原件改' }, true);
    clone.use();
    await write(clone, '副本新写');
    await settle([a, clone]);
    expect(await diaryOf(clone)).toEqual(await diaryOf(a));
    expect(((await diaryOf(a)) as Array<{ title: string }>).map((r) => r.title).sort()).toEqual(['副本新写', '原件改']);
    expect(store.rewrites.filter((key) => !key.includes('/heads/'))).toEqual([]);
  });

  it('an emptied bucket deletes nothing and is filled again', async () => {
    const { store, devices } = await setup(['a', 'b']);
    await write(devices[0]!, '平安夜');
    await settle(devices);
    await store.wipe();
    await settle(devices);
    // A device that joins after the wipe can get the entry only from the store, so finding it
    // there proves that the others uploaded it again.
    const late = await bench!.addDevice('late');
    await settle([...devices, late]);
    expect(await diaryOf(late)).toEqual(await diaryOf(devices[0]!));
    expect(await diaryOf(late)).toHaveLength(1);
  });

  it('writes nothing where a newer app has written', async () => {
    const { store, devices } = await setup(['a', 'b']);
    const [a, b] = devices as [SyncTestDevice, SyncTestDevice];
    await write(a, '平安夜');
    await round(a);
    // The identity must match the one the bench gives its devices; otherwise no key starts with
    // the heads prefix and headKey is undefined.
    const names = spaceNames('abcdefghijklmnop');
    const headKey = [...store.objects.keys()].find((key) => key.startsWith(names.heads))!;
    const newer = await sealObject(b.space().keys, headKey, utf8('{}'));
    newer[3] = 2;
    store.objects.set(headKey, { bytes: newer, etag: 'newer' });
    // An entry waits to be sent from b, so an empty list of writes shows that the round stopped,
    // not that there was nothing to send.
    await write(b, '乙');
    const from = store.requests.length;
    await expect(round(b)).rejects.toThrow(NEWER_FORMAT);
    expect(puts(store, 'b', from)).toEqual([]);
  });

  it('reads a log that breaks again from its start only as far as it holds together, and the round ends', async () => {
    const { store, devices } = await setup(['a', 'b']);
    const [a, b] = devices as [SyncTestDevice, SyncTestDevice];
    await write(a, '一');
    await round(a);
    await write(a, '二');
    await round(a);
    // Another first segment under the same name, sealed with the diary's keys: the second does not follow from it.
    const first = [...store.objects.keys()].find((key) => key.endsWith('/0000000001'))!;
    // The device id is taken from the key so that the replacement agrees with the log it sits in.
    // It carries no versions, hence nothing is received from it either.
    const [, device] = /\/log\/([0-9a-f]+)\//.exec(first)!;
    store.objects.set(first, { bytes: await sealJson(a.space().keys, first, { device, seq: 1, prev: '', versions: [] }), etag: 'other' });
    expect(await round(b)).toMatchObject({ received: 0 });
    expect(await diaryOf(b)).toEqual([]);
  });

  it('works append-only on a store that ignores conditions', async () => {
    const { devices } = await setup(['a', 'b'], { honoursConditions: false });
    await write(devices[0]!, '甲');
    await write(devices[1]!, '乙');
    await settle(devices);
    devices[0]!.use();
    // The finding that conditions are ignored is kept in sync_state as '0'. The device is picked
    // again first because settle has run others since.
    expect(await getSQLite().getAllAsync("SELECT value FROM sync_state WHERE key = 'conditional'")).toEqual([{ value: '0' }]);
    expect(await diaryOf(devices[1]!)).toEqual(await diaryOf(devices[0]!));
  });
});

describe('a device joining a large diary', () => {
  it('takes it in batches, each applied with its cursor, and ends with everything', async () => {
    const { store, devices } = await setup(['a', 'b']);
    const [a, b] = devices as [SyncTestDevice, SyncTestDevice];
    for (let i = 0; i < 6; i += 1) {
      // Bytes that do not compress, as a photo's do.
      let state = i + 1;
      let binary = '';
      for (let n = 0; n < 700_000; n += 1) {
        // A seeded generator makes the bytes repeatable, and the seed i + 1 gives each entry a
        // different picture. State stays below 2^31, so shifting by 23 leaves 0 to 255, which btoa
        // accepts: state 1 becomes 1103527590, and the shift gives 131.
        state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
        binary += String.fromCharCode(state >>> 23);
      }
      await write(a, `大图 ${i}`, `<p>${i}</p><img src="data:image/jpeg;base64,${btoa(binary)}">`);
      await round(a);
    }
    const from = store.requests.length;
    const committedAt: number[] = [];
    b.use();
    // The callback runs after a batch commits and notes how many requests had been made by then. A
    // first value below the final count shows that reading went on after the first commit.
    const space = { ...b.space(), onEntryWritten: async () => void committedAt.push(store.requests.length) };
    expect(await runSyncRound(space)).toMatchObject({ received: 6 });
    expect(await diaryOf(b)).toEqual(await diaryOf(a));
    // The first entries were committed before the rest was read: the whole log was never in memory at once.
    expect(committedAt).toHaveLength(6);
    expect(committedAt[0]).toBeLessThan(store.requests.length);
    expect(store.requests.slice(from).filter((r) => r.method === 'GET' && r.key.includes('/blob/'))).toHaveLength(6);
  }, 30_000);
});

describe('a replaced diary on a synced device', () => {
  it('merges into the synced diary: nothing is purged elsewhere, newer edits stay, differences become a conflict', async () => {
    const { devices } = await setup(['a', 'b']);
    const [a, b] = devices as [SyncTestDevice, SyncTestDevice];
    await write(a, '留着');
    await write(a, '后来改了');
    await write(a, '在回收站');
    await write(a, '两边不同');
    a.use();
    await deleteDiary(await idOf(a, '在回收站'), true);
    await settle(devices);
    a.use();
    // The backup is taken while both devices are level, so it holds the state from before b's
    // later edits. Importing it below puts old versions over a diary that has already received the
    // newer ones.
    const backup = await generateBackup();

    b.use();
    await updateDiary(await idOf(b, '后来改了'), { title: '后来改了又改' }, true);
    await updateDiary(await idOf(b, '两边不同'), { content: '<p>乙改的</p>' }, true);
    await settle(devices);
    a.use();
    await importFromMjbak(backup);
    await settle(devices);

    const titles = async (device: SyncTestDevice) => ((await diaryOf(device)) as Array<{ title: string; is_deleted: number }>).map((r) => `${r.title}${r.is_deleted ? '（回收站）' : ''}`).sort();
    // The expected titles stand in the order of the default sort, by UTF-16 code unit, with the
    // trash suffix counted as part of the title.
    expect(await titles(b)).toEqual(['两边不同', '后来改了又改', '在回收站（回收站）', '留着']);
    expect(await titles(a)).toEqual(await titles(b));
    a.use();
    // The bodies in the backup were all synced before it was made, so bringing them back opens no
    // conflict. A body that no version holds is the case of the next test.
    expect(await listConflicts()).toEqual([]);
  });

  it('keeps a restored body that differs from every version beside the synced one, as one conflict', async () => {
    const { devices } = await setup(['a', 'b']);
    const [a, b] = devices as [SyncTestDevice, SyncTestDevice];
    await write(a, '平安夜');
    await settle(devices);
    a.use();
    // Editing the backup text produces a body that no device ever wrote. Without that change the
    // import would only bring back a known version.
    const edited = (await generateBackup()).replace('早上下雪了', '早上下了冰雹');
    b.use();
    await updateDiary(await idOf(b, '平安夜'), { content: BODY.replace('早上下雪了', '早上出太阳了') }, true);
    await settle(devices);
    a.use();
    await importFromMjbak(edited);
    await settle(devices);
    for (const device of devices) {
      device.use();
      const conflicts = await listConflicts();
      // The outer array has one element, so this checks for exactly one conflict as well as its
      // two bodies. The row count below shows that the alternatives do not become separate
      // entries.
      expect(conflicts.map((c) => c.versions.map((v) => v.content).sort())).toEqual([[BODY.replace('早上下雪了', '早上下了冰雹'), BODY.replace('早上下雪了', '早上出太阳了')].sort()]);
      expect(await diaryOf(device)).toHaveLength(1);
    }
  });
});
