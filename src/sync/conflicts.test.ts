/*
 * Plays out sync conflicts between simulated devices that share one S3 double, then checks how
 * they are listed, named, settled and joined. A conflict is built by editing the same sentence on
 * separate devices before they sync; one device then resolves it, and further rounds carry the
 * result to the others. Store calls act on whichever device was last switched to with use(), so
 * the order of those switches matters throughout. The last group calls joinVersions directly and
 * needs no devices.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createDiary, deleteDiary, getLogicalToday, getSQLite, getTrashList, restoreDiary, updateDiary } from '../store';
import { S3Double } from '../test-utils/s3Double';
import { createSyncDevices, type SyncTestBench, type SyncTestDevice, syncRound as round, settleDevices as settle } from '../test-utils/syncDevices';
import { joinVersions, type JoinedPart } from './conflictJoin';
import { getConflict, listConflictedEntries, listConflicts, resolveConflict, type ConflictChoice } from './conflicts';
import { writeDeviceName } from './devices';
import { readState } from './localState';

/**
 * Held outside the tests so that afterEach can clean up after a failed one too; it stays null for
 * the joining tests, which create no bench.
 */
let bench: SyncTestBench | null = null;
afterEach(() => {
  bench?.cleanup();
  bench = null;
});

const BODY = '<p>早上下雪了。</p><p>中午吃了饺子。</p>';
const PICTURE = `data:image/jpeg;base64,${'/9j/4AAQSkZJRg'.repeat(200)}`;
/**
 * Both variants rewrite the same phrase of BODY, which is what the merge cannot settle by itself.
 * The second paragraph stays equal, and the picture is on b's side alone.
 */
const ON_A = BODY.replace('下雪了', '下大雪了');
const ON_B = `${BODY.replace('下雪了', '雪停了')}<p><img src="${PICTURE}"></p>`;


/**
 * Leaves the given device switched on as a side effect. The query has no filter, so it relies on
 * the diary holding a single entry; row ids are local, so callers look the id up again on each
 * device.
 */
async function entryOf(device: SyncTestDevice) {
  device.use();
  const rows = await getSQLite().getAllAsync<{ id: number; title: string; content: string; mood: string | null; main_event: string | null }>(
    'SELECT id, title, content, mood, main_event FROM diaries',
  );
  return rows[0]!;
}

/**
 * Three devices on one entry; a and b change its body in the same sentence (b adds a picture
 * and a main event). b has named itself; a has not.
 */
async function conflictOnThree() {
  const store = new S3Double();
  bench = await createSyncDevices((name) => store.client(name), ['a', 'b', 'c']);
  const [a, b, c] = bench.devices as [SyncTestDevice, SyncTestDevice, SyncTestDevice];
  b.use();
  await writeDeviceName('客厅的平板');
  a.use();
  // The entry has to reach all three devices before anyone edits it, so that both edits start from
  // the same version.
  await createDiary({ title: '平安夜', date: getLogicalToday(), content: BODY, mood: 'happy' });
  await settle([a, b, c]);
  a.use();
  await updateDiary((await entryOf(a)).id, { content: ON_A }, true);
  b.use();
  await updateDiary((await entryOf(b)).id, { content: ON_B, title: '雪停的平安夜', main_event: '堆雪人' }, true);
  // b's version is the newer one, so it is the one every device shows meanwhile.
  b.now += 60_000;
  await settle([a, b, c]);
  const deviceIds = [] as string[];
  // c is left out because it writes neither version. The ids come from each device's own database,
  // hence the switch before reading.
  for (const device of [a, b]) {
    device.use();
    deviceIds.push((await readState(getSQLite(), 'device'))!);
  }
  return { a, b, c, deviceIds: deviceIds as [string, string] };
}

/**
 * Resolves with the device's simulated clock and a callback that does nothing. The result is local
 * until a later round sends it.
 */
async function resolveOn(device: SyncTestDevice, choice: ConflictChoice) {
  device.use();
  await resolveConflict(device.space().keys, (await entryOf(device)).id, choice, device.now, async () => {});
}

describe('the versions of a conflict', () => {
  it('say which device wrote each: this one, the name another gave itself, or a fallback', async () => {
    const { a, b, c, deviceIds } = await conflictOnThree();
    const [idA, idB] = deviceIds;
    // Keeps only the fields that say who wrote a version, so the expectations need no version ids
    // or bodies.
    const devicesSeenOn = async (device: SyncTestDevice) => {
      device.use();
      const conflict = await getConflict((await entryOf(device)).id);
      return conflict!.versions.map(({ deviceId, deviceName, thisDevice, title }) => ({ deviceId, deviceName, thisDevice, title }));
    };
    // Newest first, so b leads on both devices, while the labels depend on who is looking.
    expect(await devicesSeenOn(a)).toEqual([
      { deviceId: idB, deviceName: '客厅的平板', thisDevice: false, title: '雪停的平安夜' },
      { deviceId: idA, deviceName: '本机', thisDevice: true, title: '平安夜' },
    ]);
    // b reads "本机" for itself although it has a name, because the own-device check comes before
    // the name lookup; a never named itself and gets the fallback.
    expect(await devicesSeenOn(b)).toEqual([
      { deviceId: idB, deviceName: '本机', thisDevice: true, title: '雪停的平安夜' },
      { deviceId: idA, deviceName: '另一台设备', thisDevice: false, title: '平安夜' },
    ]);
    expect((await devicesSeenOn(c)).map((version) => version.deviceName)).toEqual(['客厅的平板', '另一台设备']);
    c.use();
    expect(await listConflictedEntries()).toEqual([{ diaryId: (await entryOf(c)).id, date: getLogicalToday(), title: '雪停的平安夜' }]);
    expect((await listConflicts()).map((conflict) => conflict.versions.map((version) => version.id))).toEqual([
      (await getConflict((await entryOf(c)).id))!.versions.map((version) => version.id),
    ]);
    // An id one past the only entry matches no row, which gives null and not an error.
    expect(await getConflict((await entryOf(c)).id + 1)).toBeNull();
  });

  it('leave the list of entries waiting for a choice while in the trash, and come back restored', async () => {
    const { a } = await conflictOnThree();
    a.use();
    const { id } = await entryOf(a);
    await deleteDiary(id, true);
    await round(a);
    // Only listConflictedEntries filters out trashed entries. listConflicts still returns this
    // one, so the conflict itself is untouched by the deletion.
    expect(await listConflictedEntries()).toEqual([]);
    expect(await listConflicts()).toHaveLength(1);
    await restoreDiary((await getTrashList())[0]!.id);
    await round(a);
    expect((await listConflictedEntries()).map((entry) => entry.diaryId)).toEqual([id]);
  });
});

describe('settling a conflict', () => {
  it('keeps both bodies under a divider naming the other device, with its picture, title and main event, on every device', async () => {
    const { a, b, c } = await conflictOnThree();
    await resolveOn(a, { keepBoth: true });
    const joined = await entryOf(a);
    // b's version is the newer and therefore the first part: its title and main event win. The
    // mood was set before the edits and is the same in both.
    expect(joined).toMatchObject({ title: '雪停的平安夜', mood: 'happy', main_event: '堆雪人' });
    // a's title differs from the joined one, so it appears in bold under the divider; a has no
    // main event, so no line for one is added. The divider is plain content, so the name written
    // on a is the one the other devices store as well.
    expect(joined.content).toBe(`${ON_B}<hr><p>以下是「本机」上的版本</p><p><strong>平安夜</strong></p>${ON_A}`);
    await settle([a, b, c]);
    for (const device of [a, b, c]) {
      device.use();
      expect(await listConflicts()).toEqual([]);
      // Everything but the local row id must match what a wrote.
      expect(await entryOf(device)).toEqual({ ...joined, id: (await entryOf(device)).id });
    }
  });

  it('names each device under its divider when joined on a third device, with the name a device took since', async () => {
    const { a, b, c } = await conflictOnThree();
    a.use();
    await writeDeviceName('书房的电脑');
    // a's round has to come before c's: the first sends the new name, the second lets c note it
    // for the divider.
    await round(a);
    await round(c);
    await resolveOn(c, { keepBoth: true });
    expect((await entryOf(c)).content).toBe(`${ON_B}<hr><p>以下是「书房的电脑」上的版本</p><p><strong>平安夜</strong></p>${ON_A}`);
    await settle([a, b, c]);
    expect((await entryOf(a)).content).toBe((await entryOf(c)).content);
    // The comparison above ended with c switched on, so a must be selected again before its
    // conflicts are listed.
    a.use();
    expect(await listConflicts()).toEqual([]);
  });

  // The index counts from the newest version: 0 is b's body, which the diary already shows, and 1
  // is a's.
  it.each<[string, ConflictChoice, (a: string, b: string) => string]>([
    ['this version', { keep: 0 }, (_, onB) => onB],
    ['the other version', { keep: 1 }, (onA) => onA],
  ])('keeps %s on every device', async (_, choice, expected) => {
    const { a, b, c } = await conflictOnThree();
    await resolveOn(c, choice);
    await settle([a, b, c]);
    for (const device of [a, b, c]) expect((await entryOf(device)).content).toBe(expected(ON_A, ON_B));
  });

  it('decides nothing when a version arrived after the ones compared, and settles once they are compared again', async () => {
    const { a, b, c } = await conflictOnThree();
    c.use();
    // Two ids are remembered here, b's and a's. b's next edit replaces its version, so the list
    // still has two entries but one id no longer matches; comparing lengths alone would miss that.
    const compared = (await getConflict((await entryOf(c)).id))!.versions.map((version) => version.id);
    b.use();
    await updateDiary((await entryOf(b)).id, { content: `${ON_B}<p>晚上又下了。</p>` }, true);
    b.now += 60_000;
    await round(b);
    await round(c);
    c.use();
    // The refusal comes before anything is written, so the conflict is still listed afterwards.
    await expect(resolveOn(c, { keep: 1, seen: compared })).rejects.toThrow('这篇日记刚收到新的修改，请重新比较后再选择');
    expect(await listConflictedEntries()).toHaveLength(1);
    const fresh = (await getConflict((await entryOf(c)).id))!.versions;
    expect(fresh[0]!.content).toContain('晚上又下了');
    // With the fresh ids the same choice goes through, and index 1 is still a's version.
    await resolveOn(c, { keep: 1, seen: fresh.map((version) => version.id) });
    await settle([a, b, c]);
    for (const device of [a, b, c]) expect((await entryOf(device)).content).toBe(ON_A);
  });

  it('keeps an edit made here after the comparison as the version shown', async () => {
    const { a, b } = await conflictOnThree();
    a.use();
    const compared = (await getConflict((await entryOf(a)).id))!.versions.map((version) => version.id);
    // No round follows this edit, so it is not yet a version when the choice is made. The seen ids
    // are compared before local edits are captured, so they still match and the choice is
    // accepted.
    await updateDiary((await entryOf(a)).id, { content: '<p>在冲突里又改了一句。</p>' }, true);
    // b's version was stamped 60 seconds ahead. Moving a by 120 makes the captured edit the
    // newest, so index 0 means this edit and not b's body.
    a.now += 120_000;
    await resolveOn(a, { keep: 0, seen: compared });
    await settle([a, b]);
    for (const device of [a, b]) expect((await entryOf(device)).content).toBe('<p>在冲突里又改了一句。</p>');
  });

  it('offers all three versions when three devices changed the same sentence at once, and joins them under two dividers', async () => {
    const store = new S3Double();
    bench = await createSyncDevices((name) => store.client(name), ['a', 'b', 'c']);
    const devices = bench.devices as [SyncTestDevice, SyncTestDevice, SyncTestDevice];
    devices[0].use();
    await createDiary({ title: '平安夜', date: getLogicalToday(), content: BODY });
    await settle(devices);
    for (const [index, weather] of ['下大雪了', '雪停了', '出太阳了'].entries()) {
      const device = devices[index]!;
      device.use();
      await updateDiary((await entryOf(device)).id, { content: BODY.replace('下雪了', weather) }, true);
      // The clocks end up 0, 60 and 120 seconds ahead, so the versions list in reverse order of
      // the devices: the third one's first.
      device.now += index * 60_000;
    }
    await settle(devices);
    const [a] = devices;
    a.use();
    const versions = (await getConflict((await entryOf(a)).id))!.versions;
    expect(versions.map((version) => [version.deviceName, version.content])).toEqual([
      ['另一台设备', BODY.replace('下雪了', '出太阳了')],
      ['另一台设备', BODY.replace('下雪了', '雪停了')],
      ['本机', BODY.replace('下雪了', '下大雪了')],
    ]);
    await resolveOn(a, { keepBoth: true, seen: versions.map((version) => version.id) });
    const [heavy, stopped, sunny] = ['下大雪了', '雪停了', '出太阳了'].map((weather) => BODY.replace('下雪了', weather));
    // All three titles are equal and there are no main events, so only bodies follow the two
    // dividers.
    expect((await entryOf(a)).content).toBe(`${sunny}<hr><p>以下是「另一台设备」上的版本</p>${stopped}<hr><p>以下是「本机」上的版本</p>${heavy}`);
    await settle(devices);
    for (const device of devices) {
      device.use();
      expect(await listConflicts()).toEqual([]);
    }
  });

  it('refuses an entry without an open conflict', async () => {
    const { a, b, c } = await conflictOnThree();
    await resolveOn(a, { keep: 0 });
    await settle([a, b, c]);
    // The resolution made on a has already reached b, so b finds no open conflict for the entry.
    await expect(resolveOn(b, { keepBoth: true })).rejects.toThrow('这篇日记没有待解决的冲突');
  });
});

describe('joining versions', () => {
  // Gives every part the same title and body and leaves the optional fields empty, so a row spells
  // out just what it tests.
  const part = (fields: Partial<JoinedPart>): JoinedPart => ({
    title: '标题',
    content: '<p>正文</p>',
    weather: '',
    mood: '',
    main_event: '',
    deviceName: '另一台设备',
    ...fields,
  });

  // The other version's mood "sad" is dropped without a trace in the first row, since only titles
  // and main events go under a divider. A value taken over from a later version is not repeated
  // there: in the second row the title and "搬家" fill the joined fields, equal them when compared,
  // and add no line to the content.
  it.each<[string, JoinedPart[], ReturnType<typeof joinVersions>]>([
    [
      'same title: only the bodies',
      [part({ content: '<p>甲</p>', mood: 'happy' }), part({ content: '<p>乙</p>', mood: 'sad' })],
      { title: '标题', content: '<p>甲</p><hr><p>以下是「另一台设备」上的版本</p><p>乙</p>', weather: '', mood: 'happy', main_event: '' },
    ],
    [
      'an empty field takes the other version’s',
      [part({ title: '', weather: '' }), part({ title: '乙的标题', weather: 'rainy', main_event: '搬家' })],
      { title: '乙的标题', content: '<p>正文</p><hr><p>以下是「另一台设备」上的版本</p><p>正文</p>', weather: 'rainy', mood: '', main_event: '搬家' },
    ],
    [
      'plain-text bodies become paragraphs, and markup in the other title stays text',
      [part({ content: '第一段\n\n第二段' }), part({ title: '<b>粗</b> & 细', content: 'a<b', deviceName: '客厅的平板' })],
      {
        title: '标题',
        content: '<p>第一段</p><p>第二段</p><hr><p>以下是「客厅的平板」上的版本</p><p><strong>&lt;b&gt;粗&lt;/b&gt; &amp; 细</strong></p><p>a&lt;b</p>',
        weather: '',
        mood: '',
        main_event: '',
      },
    ],
    [
      'three versions: a divider before each other one',
      [part({ content: '<p>一</p>' }), part({ content: '<p>二</p>', deviceName: '手机' }), part({ content: '<p>三</p>', main_event: '考试', deviceName: '电脑' })],
      {
        title: '标题',
        content: '<p>一</p><hr><p>以下是「手机」上的版本</p><p>二</p><hr><p>以下是「电脑」上的版本</p><p>三</p>',
        weather: '',
        mood: '',
        main_event: '考试',
      },
    ],
  ])('%s', (_, parts, expected) => {
    expect(joinVersions(parts)).toEqual(expected);
  });
});
