/*
 * Plays two or three devices of one person against a single embedded store: a laptop, and in one
 * test a tablet, run the sync engine inside the test process, while the phone is the app in a
 * browser page. Each test starts a laptop under a fresh random identity, gives the phone the same
 * identity and secret, and lets the devices change the same sentence before they hear of each
 * other. The store functions take no device argument, so `use()` comes before them whenever the
 * acting device changes. The conflict is then settled on the phone's screens, and the first test
 * also compares both databases at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { createDiary, getLogicalToday, getSQLite, setCloudSettings, updateDiary } from '../../src/store';
import { listConflicts, setDeviceName, syncNow } from '../../src/sync';
import { httpBucket } from '../../src/sync/httpBucket';
import { faultyClient } from '../../src/test-utils/s3Double';
import { createSyncDevices, SYNC_CODE, type SyncTestBench } from '../../src/test-utils/syncDevices';
import { startAppHost, type AppHost } from './appHost';
import { violations } from './fixtures/axe';
import { joinByTyping, openSyncScreen } from './fixtures/syncPhones';
import { alertText, editorFrame, pressAlertButton, typeInBody, usePhoneBrowser, viewerFrame, waitForBodyHeight } from './fixtures/diaryApp';
import { HARNESS_PATH, appUrl, openHarness, watchErrors } from './shell-helpers';

// The store refuses signatures more than 15 minutes off its own clock, so both sides keep the real one.
const phone = usePhoneBrowser();
/**
 * One host serves the whole file, so what one test stored is still there in the next. The fresh
 * identity in each test keeps their diaries apart.
 */
let host: AppHost;
let bench: SyncTestBench | null = null;

beforeAll(async () => {
  host = await startAppHost(inject('distDir'));
});
afterAll(async () => {
  await host.close();
});
// Runs after failed tests too. `bench` is still null when a test stopped before its laptop was
// made, hence the optional call.
afterEach(() => {
  vi.restoreAllMocks();
  bench?.cleanup();
  bench = null;
});

const BODY = '<p>早上下雪了。</p><p>中午吃了饺子。</p>';
/**
 * Only the first sentence differs: the phone has "早上下大雪了。" and the laptop "早上雪停了。", while the
 * second paragraph stays equal. Later checks tell the versions apart by "下大雪了" and "雪停了".
 */
const ON_PHONE = BODY.replace('下雪了', '下大雪了');
const ON_LAPTOP = BODY.replace('下雪了', '雪停了');
const TITLES = ['留下这边的', '留下那边的', '两边都留下', '自己来合并'];
const SHOTS = '/tmp/shots-conflicts';

/** A laptop of the same person: the real engine on its own SQLite file, on the embedded store over HTTP. */
async function startLaptop(identity: string) {
  const { endpoint, bucket, region, accessKeyId, secretAccessKey } = host.storeSettings();
  const config = { endpoint, bucket, region, accessKeyId, secretAccessKey };
  bench = await createSyncDevices((name) => faultyClient(name, httpBucket(config), []), ['laptop']);
  const laptop = bench.devices[0]!;
  // Has to precede `setCloudSettings`, which is not told which device the settings are for.
  laptop.use();
  await setCloudSettings({ ...config, identity, backupSecret: SYNC_CODE });
  // The settings are returned so that a test can hand the phone's harness the very same identity
  // and secret, without typing them on the sync screen.
  return { laptop, settings: { ...config, identity, backupSecret: SYNC_CODE } };
}

async function syncPhone(page: Page): Promise<void> {
  await page.evaluate(() => window.shellHarness.syncNow());
}

/** Taps home's notice of `count` entries in conflict: one leads straight to it, more to their list. */
async function openFromHome(page: Page, count: number, title: string): Promise<void> {
  // The count is part of the button's name, so this waits until home shows exactly that number. A
  // wrong `count` ends in a timeout, which makes each call a check as well as a step.
  await page.getByRole('button', { name: `有 ${count} 篇日记的修改需要处理` }).click();
  if (count > 1) {
    await page.waitForURL('**/conflicts');
    // Home stays in the page behind the list, and its card of the entry answers to the same name.
    await page.locator('.conflicts').getByRole('button', { name: new RegExp(title) }).click();
  }
  // The closing `$` keeps the compare screen (`/diary/12/compare`) from passing as the entry's own
  // screen (`/diary/12`).
  await page.waitForURL(/\/diary\/\d+$/);
  await page.getByRole('heading', { name: title }).waitFor();
}

/** An entry of the laptop's that the phone and the laptop then change in the same sentence, the phone last. */
async function conflictOn(page: Page, settings: Record<string, string>): Promise<void> {
  await page.evaluate((values) => window.shellHarness.setCloudSettings(values), settings);
  // This first round brings the laptop's entry to the phone, so both edits start from the same
  // text.
  await syncPhone(page);
  bench!.devices[0]!.use();
  for (const row of await getSQLite().getAllAsync<{ id: number }>('SELECT id FROM diaries')) {
    await updateDiary(row.id, { content: ON_LAPTOP }, true);
  }
  // The laptop's change must be in the store before the phone's next round. Otherwise that round
  // would find nothing to conflict with.
  await syncNow();
  // There is no WHERE clause, so every entry on the phone gets this body, just as the loop above
  // changes every entry on the laptop.
  await page.evaluate((body) => window.shellHarness.run('UPDATE diaries SET content = ?', [body]), ON_PHONE);
  await syncPhone(page);
  // Opened afresh, as after a restart: what the round brought is read from the diary.
  await page.goto(appUrl(HARNESS_PATH, host.url));
  await page.getByRole('heading', { name: 'Tavu' }).waitFor();
}

const homeTab = (page: Page) => page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '日记' });

/**
 * As a person does it: the phone joins the laptop's diary on the sync screen; both change the
 * same sentence before either hears of the other, and "立即同步" brings the laptop's change.
 */
async function conflictByHand(page: Page, identity: string): Promise<void> {
  await openSyncScreen(page);
  await joinByTyping(page, identity, SYNC_CODE);
  // Written straight into the phone's table before the laptop uploads its edit, so neither side
  // has seen the other's sentence when the button below starts the round.
  await page.evaluate((body) => window.shellHarness.run('UPDATE diaries SET content = ?', [body]), ON_PHONE);
  bench!.devices[0]!.use();
  for (const row of await getSQLite().getAllAsync<{ id: number }>('SELECT id FROM diaries')) {
    await updateDiary(row.id, { content: ON_LAPTOP }, true);
  }
  await syncNow();
  // Nothing here waits for the round to end. The caller does so by waiting for home's notice with
  // the full count.
  await page.getByRole('button', { name: '立即同步' }).click();
  await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
  await homeTab(page).click();
}

/**
 * Takes four pictures for each name, two colour schemes at two widths, such as
 * `home-dark-320.png`. It ends in light at 390 by 844, so the steps after it do not depend on the
 * last picture taken.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      await page.screenshot({ path: `${SHOTS}/${name}-${scheme}-${width}.png`, fullPage: true, animations: 'disabled' });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 390, height: 844 });
}

const bodyText = (page: Page) => viewerFrame(page).locator('body').textContent();

describe('conflicts on the screens', () => {
  // Four entries are in conflict and each is settled in a different way, so home's notice counts
  // down 4, 3, 2, 1 and then disappears. Every smaller number confirms that the settlement before
  // it took effect.
  it('leads from home to an entry edited on two devices, compares the versions and settles each the four ways, everywhere', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Each random byte is cut to its low five bits, an index from 0 to 31 into the 32 characters.
    // Byte 200 gives 200 & 31 = 8, the letter "i". As 256 is a multiple of 32, all characters are
    // equally likely.
    const identity = Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => 'abcdefghijklmnopqrstuvwxyz234567'[byte & 31]).join('');
    const { laptop } = await startLaptop(identity);
    await setDeviceName('书房的电脑');
    // The titles name the settlement each entry will get, in the order the steps below take them.
    for (const title of TITLES) await createDiary({ title, date: getLogicalToday(), content: BODY, mood: 'happy' });
    await syncNow();

    const page = await openHarness(await phone.newContext(), host.url);
    const errors = watchErrors(page);
    await conflictByHand(page, identity);

    await page.getByRole('button', { name: '有 4 篇日记的修改需要处理' }).waitFor();
    expect(await violations(page)).toEqual([]);
    await shoot(page, 'home');
    await page.getByRole('button', { name: '有 4 篇日记的修改需要处理' }).click();
    await page.getByRole('button', { name: new RegExp(TITLES[0]!) }).waitFor();
    expect(await violations(page)).toEqual([]);
    await shoot(page, 'list');
    // Back to home first, because `openFromHome` starts from the notice there.
    await page.getByRole('button', { name: '返回' }).click();
    await openFromHome(page, 4, TITLES[0]!);
    // A locator is looked up again on each use, so this one serves for the banner of all four
    // entries.
    const banner = page.getByRole('region', { name: '修改冲突' });
    expect(await banner.textContent()).toContain('这篇日记在两台设备上都有修改');
    expect(await violations(page)).toEqual([]);
    await shoot(page, 'banner');
    await banner.getByRole('button', { name: '比较' }).click();
    await page.waitForURL(/\/diary\/\d+\/compare$/);
    await page.getByText('不同之处：正文').waitFor();
    expect(await page.getByRole('group', { name: '这一版的正文' }).count()).toBe(1);
    await expect.poll(() => page.frameLocator('[aria-label="另一版的正文"] iframe').locator('body').textContent()).toContain('雪停了');
    expect(await page.frameLocator('[aria-label="这一版的正文"] iframe').locator('body').textContent()).toContain('下大雪了');
    expect(await page.getByText('本机上的版本，正在显示').count()).toBe(1);
    expect(await page.getByText('书房的电脑上的版本').count()).toBe(1);
    await waitForBodyHeight(page);
    expect(await violations(page)).toEqual([]);
    await shoot(page, 'compare');
    // Back returns to the entry, still in conflict.
    await page.getByRole('button', { name: '返回' }).click();
    await banner.waitFor();
    await banner.getByRole('button', { name: '比较' }).click();
    await waitForBodyHeight(page);
    await page.getByRole('button', { name: '保留这一版' }).click();
    await page.getByText('冲突已解决：保留了这一版').waitFor();
    await page.waitForURL(/\/diary\/\d+$/);
    await expect.poll(() => bodyText(page)).toContain('下大雪了');
    // `count()` does not wait, so it comes after the poll that shows the settled body is on
    // screen.
    expect(await banner.count()).toBe(0);

    // Two steps back, from the entry to the list and from the list to home, because with more than
    // one conflict the entry was opened through the list.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await openFromHome(page, 3, TITLES[1]!);
    await banner.getByRole('button', { name: '比较' }).click();
    await waitForBodyHeight(page);
    await page.getByRole('button', { name: '保留另一版' }).click();
    await page.getByText('冲突已解决：保留了另一版').waitFor();
    await expect.poll(() => bodyText(page)).toContain('雪停了');
    expect(await banner.count()).toBe(0);

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await openFromHome(page, 2, TITLES[2]!);
    await banner.getByRole('button', { name: '比较' }).click();
    await waitForBodyHeight(page);
    await page.getByRole('button', { name: '两版都保留' }).click();
    await page.getByText('冲突已解决：两版都已保留').waitFor();
    await expect.poll(() => bodyText(page)).toContain('以下是「书房的电脑」上的版本');
    // The `s` flag lets `.` cross line breaks. The order matters: this phone's text, then the line
    // naming the other device, then that device's text.
    expect(await bodyText(page)).toMatch(/下大雪了.*以下是「书房的电脑」上的版本.*雪停了/s);

    // One left: home leads straight to it.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await openFromHome(page, 1, TITLES[3]!);
    await banner.getByRole('button', { name: '比较' }).click();
    await waitForBodyHeight(page);
    await page.getByRole('button', { name: '手动合并' }).click();
    await page.waitForURL(/\/diary\/edit\?id=\d+&merge=1$/);
    await page.getByText('(合并中)').waitFor();
    await expect.poll(() => editorFrame(page).locator('#editor').textContent()).toContain('雪停了');
    expect(await editorFrame(page).locator('#editor').textContent()).toContain('下大雪了');
    await shoot(page, 'merge');
    // Types nothing and serves to put the cursor in the editor. The keyboard calls that follow go
    // to whatever has the focus, so select-all must land in the body.
    await typeInBody(page, '');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('早上下了大雪，中午雪停了。');
    await page.getByRole('button', { name: '保存日记' }).click();
    await page.getByText('冲突已解决：已保存合并后的内容').waitFor();
    await page.waitForURL(/\/diary\/\d+$/);
    // "中午雪停了" stands in neither version, as the laptop's text says "早上雪停了", so finding it proves
    // that the typed merge was saved.
    await expect.poll(() => bodyText(page)).toContain('中午雪停了');
    expect(await banner.count()).toBe(0);
    // One step back is enough here, since the last entry was opened straight from home.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: 'Tavu' }).waitFor();
    expect(await page.getByRole('button', { name: /篇日记的修改需要处理/ }).count()).toBe(0);

    // The laptop takes every settlement from the phone, sent by hand or by the round after each.
    await openSyncScreen(page);
    await page.getByRole('button', { name: '立即同步' }).click();
    laptop.use();
    await expect
      .poll(async () => {
        // Each try runs another round on the laptop, because the phone's upload may still be under
        // way when the polling begins.
        await syncNow();
        return (await listConflicts()).length;
      })
      .toBe(0);
    // Both queries sort by title, so the two lists can be compared row by row.
    const laptopBodies = await getSQLite().getAllAsync<{ title: string; content: string }>('SELECT title, content FROM diaries ORDER BY title');
    const phoneBodies = await page.evaluate(() => window.shellHarness.all('SELECT title, content FROM diaries ORDER BY title'));
    expect(laptopBodies).toEqual(phoneBodies);
    // Only the two entries that kept one version whole are checked against fixed text. The
    // combined and the merged entry are covered by the comparison with the phone above.
    expect(Object.fromEntries(laptopBodies.map((row) => [row.title, row.content]))).toMatchObject({
      [TITLES[0]!]: ON_PHONE,
      [TITLES[1]!]: ON_LAPTOP,
    });
    expect(errors).toEqual([]);
  });

  it('offers each other version when three devices changed the same sentence, and keeps the one chosen', async () => {
    const identity = Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => 'abcdefghijklmnopqrstuvwxyz234567'[byte & 31]).join('');
    const { laptop, settings } = await startLaptop(identity);
    await setDeviceName('书房的电脑');
    await createDiary({ title: '三台设备', date: getLogicalToday(), content: BODY });
    await syncNow();
    const tablet = await bench!.addDevice('tablet');
    await setDeviceName('客厅的平板');
    await syncNow();
    const page = await openHarness(await phone.newContext(), host.url);
    await page.evaluate((values) => window.shellHarness.setCloudSettings(values), settings);
    await syncPhone(page);

    // Laptop and tablet both change the entry before either syncs, so the tablet's round below
    // meets the laptop's version, and the phone's later round meets both.
    for (const [device, body] of [[laptop, ON_LAPTOP], [tablet, BODY.replace('下雪了', '出太阳了')]] as const) {
      device.use();
      const [row] = await getSQLite().getAllAsync<{ id: number }>('SELECT id FROM diaries');
      await updateDiary(row!.id, { content: body }, true);
    }
    for (const device of [laptop, tablet]) {
      device.use();
      await syncNow();
    }
    await page.evaluate((body) => window.shellHarness.run('UPDATE diaries SET content = ?', [body]), ON_PHONE);
    await syncPhone(page);
    await page.goto(appUrl(HARNESS_PATH, host.url));
    await openFromHome(page, 1, '三台设备');
    await page.getByRole('region', { name: '修改冲突' }).getByRole('button', { name: '比较' }).click();

    const others = page.getByRole('group', { name: '另一版来自' });
    await others.waitFor();
    // The tablet, which changed the entry and synced after the laptop, is listed first and is the
    // one selected when the screen opens.
    expect(await others.getByRole('button').allTextContents()).toEqual(['客厅的平板', '书房的电脑']);
    expect(await others.getByRole('button', { name: '客厅的平板' }).getAttribute('aria-pressed')).toBe('true');
    // A function rather than a value, so each poll reads the frame again after another device is
    // picked.
    const otherBody = () => page.frameLocator('[aria-label="另一版的正文"] iframe').locator('body').textContent();
    await expect.poll(otherBody).toContain('出太阳了');
    await others.getByRole('button', { name: '书房的电脑' }).click();
    await page.getByText('书房的电脑上的版本').waitFor();
    await expect.poll(otherBody).toContain('雪停了');
    await waitForBodyHeight(page);
    // Keeps the version selected at this moment, the laptop's, and not the tablet's that was
    // selected at first.
    await page.getByRole('button', { name: '保留另一版' }).click();
    await page.getByText('冲突已解决：保留了另一版').waitFor();
    await expect.poll(() => bodyText(page)).toContain('雪停了');
  });

  it('decides nothing when another version arrived while the versions were compared, and shows it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const identity = Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => 'abcdefghijklmnopqrstuvwxyz234567'[byte & 31]).join('');
    const { settings } = await startLaptop(identity);
    await createDiary({ title: '又改了一次', date: getLogicalToday(), content: BODY });
    await syncNow();
    const page = await openHarness(await phone.newContext(), host.url);
    await conflictOn(page, settings);
    await openFromHome(page, 1, '又改了一次');
    await page.getByRole('region', { name: '修改冲突' }).getByRole('button', { name: '比较' }).click();
    // The compare screen must have loaded its two versions before the laptop changes its own
    // again. Otherwise it could already include the new text and the refusal below would not come.
    await page.getByText('不同之处：正文').waitFor();

    // Meanwhile the laptop changes its version again, and another tab of the phone syncs it.
    bench!.devices[0]!.use();
    const [row] = await getSQLite().getAllAsync<{ id: number }>('SELECT id FROM diaries');
    await updateDiary(row!.id, { content: '<p>傍晚又下雪了。</p>' }, true);
    await syncNow();
    // The round runs through the harness in this same page, underneath the compare screen that is
    // still open.
    await syncPhone(page);

    await waitForBodyHeight(page);
    await page.getByRole('button', { name: '保留另一版' }).click();
    expect(await alertText(page)).toEqual({ title: '处理冲突失败', message: '这篇日记刚收到新的修改，请重新比较后再选择' });
    await pressAlertButton(page, '确定');
    // The laptop's newer version is now the one shown here; "另一版" is what the phone wrote.
    await expect.poll(() => page.frameLocator('[aria-label="这一版的正文"] iframe').locator('body').textContent()).toContain('傍晚又下雪了');
    await page.getByText('另一台设备上的版本，本机正在显示').waitFor();
    expect(await page.frameLocator('[aria-label="另一版的正文"] iframe').locator('body').textContent()).toContain('下大雪了');
    await waitForBodyHeight(page);
    // The same button now has the opposite effect: the sides have changed places, so "另一版" keeps
    // the phone's "下大雪了".
    await page.getByRole('button', { name: '保留另一版' }).click();
    await page.getByText('冲突已解决：保留了另一版').waitFor();
    await expect.poll(() => bodyText(page)).toContain('下大雪了');
  });
});
