/*
 * Drives the sync screen as a person would: turning sync on, showing and copying the code, joining
 * from a second phone, scanning, and syncing around the app lock. Each browser context has its own
 * storage and so counts as a separate phone, and each test opens new ones. `turnOnAsFirstDevice`
 * returns the identity and code, which the tests then type into another phone or compare with the
 * clipboard. Tests that collect page errors begin before the first step and expect an empty list
 * at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { alertText, fixturePath, pressAlertButton, seedDiaries, usePhoneBrowser } from './fixtures/diaryApp';
import { joinByTyping, notice, openSyncScreen, turnOnAsFirstDevice, waitForStatus } from './fixtures/syncPhones';
import { violations } from './fixtures/axe';
import { THEMES, settled } from './fixtures/screens';
import { setNewPin } from './fixtures/lockPin';
import { openHarness, watchErrors } from './shell-helpers';

// The store refuses signatures more than 15 minutes off its own clock, so these tests keep the real one.
const phones = usePhoneBrowser();

/** From the sync screen back to the profile, then to the home tab, until its cards are exactly these entries. */
async function expectHomeTitles(page: Page, titles: string[]): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
  await page.waitForURL('**/profile');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '日记' }).click();
  await page.waitForURL(/\/$/);
  // Sorting both sides makes the order on home irrelevant, while a missing, extra or doubled card
  // still keeps the lists from matching.
  await expect.poll(async () => (await page.locator('.diary-card__title').allTextContents()).sort()).toEqual([...titles].sort());
}

describe('the sync screen', () => {
  it('turns on as the first device, shows the code as a QR code and as text to copy, and names this device', async () => {
    // The permissions let the test read back through `navigator.clipboard` what the copy buttons
    // wrote.
    const context = await phones.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
    const page = await openHarness(context);
    const errors = watchErrors(page);
    await openSyncScreen(page);
    expect(await page.getByRole('switch', { name: '多设备同步' }).getAttribute('aria-checked')).toBe('false');
    expect(await page.getByRole('button', { name: '立即同步' }).count()).toBe(0);

    // Cancelling the first confirmation leaves sync off and makes no identity.
    await page.getByRole('switch', { name: '多设备同步' }).click();
    await pressAlertButton(page, '取消');
    expect(await page.getByRole('switch', { name: '多设备同步' }).getAttribute('aria-checked')).toBe('false');

    const { identity, code } = await turnOnAsFirstDevice(page);
    expect(identity).toMatch(/^[a-z2-7]{16}$/);
    // Seven groups of four characters, 28 in all, joined by dashes. The set leaves out I, L, O and
    // U.
    expect(code).toMatch(/^([0-9A-HJKMNP-TV-Z]{4}-){6}[0-9A-HJKMNP-TV-Z]{4}$/);
    expect(await page.getByTestId('sync-code').count()).toBe(0);

    await page.getByRole('button', { name: '显示二维码和恢复码' }).click();
    expect((await alertText(page)).title).toBe('显示同步码');
    await pressAlertButton(page, '显示');
    const qr = page.getByRole('img', { name: '同步二维码' });
    await qr.waitFor();
    // `complete` is also true for an image that failed to load, so the width is what proves the QR
    // code was really drawn.
    expect(await qr.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    await settled(page);
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: '复制恢复码' }).click();
    await page.getByRole('button', { name: '复制恢复码' }).getByText('已复制').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await page.getByRole('button', { name: '复制备份身份' }).click();
    // Polled because the clipboard still holds the recovery code from the copy before until the
    // identity replaces it.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(identity);

    const devices = page.getByRole('region', { name: '已加入的设备' });
    await devices.getByText('本机').waitFor();
    await devices.getByRole('button', { name: '给本机改名' }).click();
    // A name of spaces only is refused like an empty one. The field stays open afterwards, so the
    // next name is filled in without pressing rename again.
    await devices.getByLabel('本机名称').fill('   ');
    await devices.getByRole('button', { name: '保存' }).click();
    expect(await alertText(page)).toEqual({ title: '改名失败', message: '设备名称不能为空' });
    await pressAlertButton(page, '确定');
    await devices.getByLabel('本机名称').fill('客厅的平板');
    await devices.getByRole('button', { name: '保存' }).click();
    await devices.getByText('客厅的平板').waitFor();

    await page.getByRole('button', { name: '立即同步' }).click();
    await waitForStatus(page, '已同步 · 刚刚');

    // Back returns to the profile, whose row tells the last result.
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/profile');
    await page.getByRole('button', { name: /^多设备同步.*已同步 · 刚刚/ }).waitFor();

    // The privacy dashboard tells the same about the store's operator.
    await page.getByRole('button', { name: /^隐私仪表盘/ }).click();
    await page.waitForURL('**/settings/privacy');
    const card = page.locator('.privacy-card').filter({ has: page.getByRole('heading', { name: '🔄 多设备同步' }) });
    await card.getByText('已开启').waitFor();
    await card.getByText('• 能看到有几台设备在同步').waitFor();
    expect(errors).toEqual([]);
  });

  it('joins with the code typed loosely, refuses a wrong code in Chinese, and keeps the entries this phone held', async () => {
    const first = await openHarness(await phones.newContext());
    await seedDiaries(first, [{ title: '第一台的日记', date: '2026-12-20', content: '<p>雪</p>' }]);
    await openSyncScreen(first);
    const { identity, code } = await turnOnAsFirstDevice(first);

    const second = await openHarness(await phones.newContext());
    const errors = watchErrors(second);
    await seedDiaries(second, [{ title: '第二台自己的日记', date: '2026-12-21', content: '<p>雨</p>' }]);
    await openSyncScreen(second);
    // The button is absent because this browser offers no barcode reader. The last test adds one
    // and finds it.
    expect(await second.getByRole('button', { name: '📷 扫描二维码' }).count()).toBe(0);

    const card = second.getByRole('region', { name: '加入同步' });
    // Changes only the last character: a code ending in 0 now ends in 1, and any other ending
    // becomes 0. It therefore always differs yet keeps the right form, so the refusal comes from
    // the comparison with the stored data.
    const wrong = `${code.slice(0, -1)}${code.endsWith('0') ? '1' : '0'}`;
    await card.getByLabel('备份身份').fill(identity);
    await card.getByLabel('恢复码').fill(wrong);
    await card.getByRole('button', { name: '加入同步' }).click();
    await pressAlertButton(second, '加入');
    expect(await alertText(second)).toEqual({ title: '加入同步失败', message: '恢复码与云端同步数据不符，请检查备份身份和恢复码' });
    await pressAlertButton(second, '确定');
    expect(await second.getByRole('switch', { name: '多设备同步' }).getAttribute('aria-checked')).toBe('false');

    // Too short to be a code, so the form refuses it at once and there is no join question to
    // confirm first.
    await card.getByLabel('恢复码').fill('12');
    await card.getByRole('button', { name: '加入同步' }).click();
    expect((await alertText(second)).message).toContain('恢复码格式不正确');
    await pressAlertButton(second, '确定');

    // Upper case with spaces for the identity, lower case in groups of spaces for the code.
    await joinByTyping(second, ` ${identity.slice(0, 8).toUpperCase()} ${identity.slice(8)} `, code.toLowerCase().replace(/-/g, ' '));
    // The number counts what came from the other phone, so the entry this phone already held is
    // not part of it.
    await notice(second).getByText('已从其他设备同步 1 篇日记').waitFor();
    await expectHomeTitles(second, ['第一台的日记', '第二台自己的日记']);

    // The first phone still shows its sync screen.
    await first.getByRole('button', { name: '立即同步' }).click();
    await waitForStatus(first, '已同步 · 刚刚');
    // The second phone's own entry arrives here with a single round, so joining had already sent
    // it to the store.
    await expectHomeTitles(first, ['第一台的日记', '第二台自己的日记']);
    expect(errors).toEqual([]);
  });

  it('breaks no WCAG 2.1 A or AA rule with sync on and the code shown, in the four themes', async () => {
    const page = await openHarness(await phones.newContext());
    await openSyncScreen(page);
    await turnOnAsFirstDevice(page);
    // Findings are gathered by theme and checked after the loop, so one failure reports all the
    // themes concerned.
    const found: Record<string, unknown> = {};
    for (const [id, label] of THEMES) {
      // Every turn begins on the sync screen, where the turn before ended, and goes through the
      // profile to reach the theme setting.
      await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
      await page.getByRole('button', { name: /主题外观/ }).click();
      await page.getByRole('group', { name: '选择主题' }).getByRole('button', { name: label }).click();
      await page.waitForFunction((theme) => document.documentElement.dataset.theme === theme, id);
      await page.getByRole('button', { name: /^多设备同步/ }).click();
      // The code is hidden again whenever the screen is reopened, so it has to be shown anew in
      // each theme.
      await page.getByRole('button', { name: '显示二维码和恢复码' }).click();
      await pressAlertButton(page, '显示');
      await page.getByRole('img', { name: '同步二维码' }).waitFor();
      await page.getByRole('region', { name: '已加入的设备' }).getByText('本机').waitFor();
      await settled(page);
      const seen = await violations(page);
      if (seen.length > 0) found[id] = seen;
    }
    expect(found).toEqual({});
  });

  it('runs no round while the app is locked, and one as soon as it is opened', async () => {
    const page = await openHarness(await phones.newContext());
    const errors = watchErrors(page);
    await openSyncScreen(page);
    await turnOnAsFirstDevice(page);
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.getByRole('switch', { name: '应用锁' }).click();
    const sheet = page.getByRole('dialog', { name: '设置 PIN' });
    await setNewPin(sheet, '2468');
    await sheet.waitFor({ state: 'detached' });

    // Listening starts before the reload, so requests sent while the page is loading are caught
    // too.
    const syncRequests: string[] = [];
    page.on('request', (request) => {
      // Matches both ways a request can name the folder: a listing carries it in the query with
      // the slash encoded as `%2F`, other requests have it in their path.
      if (/prefix=sync%2F|\/sync\//.test(request.url())) syncRequests.push(request.method());
    });
    await page.reload();
    const lockScreen = page.getByRole('dialog', { name: 'Tavu 已锁定' });
    await lockScreen.waitFor();
    const pad = lockScreen.getByRole('group', { name: '输入 PIN' });
    // Only three of the four digits are entered, so the app stays locked while the requests so far
    // are noted.
    for (const digit of '246') await pad.getByRole('button', { name: digit, exact: true }).click();
    // A copy, because the listener goes on adding to `syncRequests` after the last digit.
    const sentWhileLocked = [...syncRequests];
    await pad.getByRole('button', { name: '8', exact: true }).click();
    await lockScreen.waitFor({ state: 'detached' });
    // Also shows that the filter recognises real sync requests. Without that, an empty list from
    // the locked time would prove little.
    await expect.poll(() => syncRequests.length).toBeGreaterThan(0);
    expect(sentWhileLocked).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('copies the identity and the recovery code from the cloud screen too', async () => {
    const page = await openHarness(await phones.newContext({ permissions: ['clipboard-read', 'clipboard-write'] }));
    await openSyncScreen(page);
    const { identity, code } = await turnOnAsFirstDevice(page);
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: /^云备份/ }).click();
    await page.waitForURL('**/settings/cloud');
    await page.getByRole('button', { name: '复制备份身份' }).click();
    // Polled, as the click returns before the clipboard has necessarily been written.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(identity);
    await page.getByRole('button', { name: '查看恢复码' }).click();
    await pressAlertButton(page, '查看');
    await page.getByRole('button', { name: '复制恢复码' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  });

  it('offers scanning only where the browser reads barcodes, and fills the form from the photo', async () => {
    const context = await phones.newContext();
    // An init script runs before the page's own scripts, so the app finds the detector however
    // early it looks.
    await context.addInitScript(() => {
      class FakeDetector {
        async detect() {
          // The text has three parts divided by colons: a fixed prefix, the 16-character identity
          // and the 28-character code without dashes. The form must receive the last two
          // separately.
          return [{ rawValue: 'TAVU-SYNC:abcdefghijklmnop:0123456789ABCDEFGHJKMNPQRSTV' }];
        }
      }
      (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = FakeDetector;
    });
    const page = await openHarness(context);
    await openSyncScreen(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '📷 扫描二维码' }).click();
    await (await chooser).setFiles(fixturePath('sea-blue.png'));
    const card = page.getByRole('region', { name: '加入同步' });
    await expect.poll(() => card.getByLabel('备份身份').inputValue()).toBe('abcdefghijklmnop');
    expect(await card.getByLabel('恢复码').inputValue()).toBe('0123456789ABCDEFGHJKMNPQRSTV');
  });
});
