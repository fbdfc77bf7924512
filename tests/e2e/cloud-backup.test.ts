/*
 * Drives the cloud backup screen of the running app from the outside, through the labels, dialogs
 * and rows a user sees. The restore test carries one file name, backup identity and recovery code
 * from the first upload through restore, a second phone and deletion. The list test replaces the
 * store's listing answers to reach failures and long lists, and the last two tests look at backups
 * the app starts by itself. Each test makes its first backup through the screen before anything
 * else can be checked, and ends by asserting that the page errors gathered since it opened are
 * empty.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE } from './browser';
import { alertText, pressAlertButton, seedDiaries, typeInBody, usePhoneContext } from './fixtures/diaryApp';
import { openHarness, watchErrors } from './shell-helpers';

// The store refuses signatures more than 15 minutes off its own clock, so this test keeps the real one.
const phone = usePhoneContext();

/**
 * Starts from any screen that shows the "我的" link and passes through the profile, so callers first
 * leave detail or settings screens with "返回". Waiting for each URL keeps the next tap from being
 * aimed at the screen being left.
 */
async function openCloudScreen(page: Page): Promise<void> {
  await page.getByRole('link', { name: '我的' }).click();
  await page.waitForURL('**/profile');
  await page.getByRole('button', { name: /云备份/ }).click();
  await page.waitForURL('**/settings/cloud');
}

/** Taps a PIN of known length: the last digit sends it. */
async function tapPin(pad: Locator, pin: string): Promise<void> {
  // Names match by substring unless `exact` is set, so a digit could also match a longer label
  // containing it. The taps are awaited one by one because their order is the PIN.
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
}

/**
 * Scoped to the main navigation, since "日记" is also part of other labels such as "写日记" and names
 * match by substring.
 */
const homeTab = (page: Page) => page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '日记' });
const backupRows = (page: Page) => page.getByRole('region', { name: '备份记录' }).getByRole('listitem');

/** Records every restore stage the progress card highlights, in order, as the page draws them. */
async function watchStages(page: Page): Promise<() => Promise<string[]>> {
  // An observer inside the page is used because a stage may last too briefly to be caught by
  // polling from the test. It has to be installed before the restore begins.
  await page.evaluate(() => {
    const seen: string[] = [];
    // The list hangs on `window` so that a later `evaluate` can reach it; a page reload would
    // discard it.
    (window as unknown as { __stages: string[] }).__stages = seen;
    new MutationObserver(() => {
      const current = document.querySelector('.cloud-progress__label[data-state="current"]')?.textContent;
      // One stage causes many mutations, so a label is added only when it differs from the last
      // one seen. A stage that came back after another would be recorded again, which lets the
      // test notice a wrong order.
      if (current && seen.at(-1) !== current) seen.push(current);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  // Gives back a reader instead of the list, because the stages are only complete once the restore
  // has ended.
  return () => page.evaluate(() => (window as unknown as { __stages: string[] }).__stages);
}

describe('cloud backup', () => {
  it('backs up to the embedded store, shows the recovery code, restores the backup over a newer entry, opens it on another phone, and deletes it', async () => {
    const page = await openHarness(phone.context());
    const errors = watchErrors(page);
    await seedDiaries(page, [{ title: '备份里的日记', date: '2026-12-01', content: '<p>海边</p>' }]);

    await openCloudScreen(page);
    await page.getByText('暂无备份记录').waitFor();
    await page.getByRole('button', { name: '📤 立即备份' }).click();
    const uploaded = await alertText(page);
    expect(uploaded.title).toBe('备份成功');
    // Captures the name alone out of the message, for instance
    // tavu-diary-20261201-080000.mjbak.enc. The line break before it is optional, and the date and
    // time digits come from the real clock, so only their number is checked.
    const fileName = /已上传到云端\n?(tavu-diary-\d{8}-\d{6}\.mjbak\.enc)/.exec(uploaded.message)?.[1];
    expect(fileName).toBeDefined();
    await pressAlertButton(page, '确定');

    // Identity and code are read before "我已抄下" is tapped, because that tap removes the recovery
    // code from the screen and the second phone needs both later.
    const identity = (await page.getByTestId('backup-identity').textContent()) ?? '';
    const code = (await page.getByTestId('recovery-code').textContent()) ?? '';
    // Seven groups of four characters joined by dashes, 28 characters in all. The letters I, L, O
    // and U are not in the accepted set.
    expect(code).toMatch(/^([0-9A-HJKMNP-TV-Z]{4}-){6}[0-9A-HJKMNP-TV-Z]{4}$/);
    expect(await page.getByRole('alert').textContent()).toContain('没有恢复码，任何备份都无法打开');
    await page.getByRole('button', { name: '我已抄下' }).click();
    expect(await page.getByTestId('recovery-code').count()).toBe(0);
    await backupRows(page).filter({ hasText: fileName! }).waitFor();
    // A row gives size and then date, in the shape "1.2 KB · 2026-"; at most one decimal is
    // allowed.
    expect(await backupRows(page).first().textContent()).toMatch(/\d+(\.\d)? (B|KB|MB) · \d{4}-/);

    await page.getByRole('button', { name: '返回' }).click();
    await homeTab(page).click();
    await page.getByRole('button', { name: '写日记' }).click();
    await page.waitForURL('**/diary/edit');
    // This entry exists on the device but not in the backup, so its absence after the restore
    // proves that the data was replaced and not merged.
    await page.getByPlaceholder('给今天起个标题...').fill('备份之后写的');
    await typeInBody(page, '这一篇不在备份里');
    await page.getByRole('button', { name: '保存日记' }).click();
    await page.waitForURL(/\/diary\/\d+$/);
    await page.getByRole('button', { name: '返回' }).click();

    await openCloudScreen(page);
    await page.getByRole('button', { name: `恢复 ${fileName}` }).click();
    const confirmation = await alertText(page);
    expect(confirmation.title).toBe('确认恢复');
    expect(confirmation.message).toContain(`将用云端备份「${fileName}」覆盖当前设备的所有数据`);
    // The device holds two entries by now, so a count of one shows that the summary describes the
    // backup and not the current diary.
    expect(confirmation.message).toContain('备份内容：1 篇日记，0 条回收站记录');
    expect(confirmation.message).toContain('日期范围：2026-12-01 至 2026-12-01');
    // The watcher goes in while the confirmation is still open. Installed after the button press,
    // it could miss the first stage.
    const stages = await watchStages(page);
    await pressAlertButton(page, '确认恢复');
    const restored = await alertText(page);
    expect(restored).toEqual({ title: '恢复成功', message: '已恢复 1 篇日记' });
    // Compares the whole list, so a skipped, repeated or reordered stage fails as well as a
    // missing one.
    expect(await stages()).toEqual(['下载中', '解密中', '导入中']);
    expect(await page.getByRole('region', { name: '恢复进度' }).count()).toBe(0);
    await pressAlertButton(page, '确定');
    await page.waitForURL('**/profile');

    await homeTab(page).click();
    await page.getByText('备份里的日记').waitFor();
    expect(await page.getByText('备份之后写的').count()).toBe(0);

    // Another phone sees the backup once it is given the identity and the recovery code as written down.
    const otherPhone = await openHarness(await phone.browser().newContext(PHONE));
    // The other phone is a browser context of its own and shares no storage with the first, so it
    // knows only what is typed into it below.
    await openCloudScreen(otherPhone);
    await otherPhone.getByLabel('备份身份').fill(identity);
    // Typed the way a person might copy it, "ABCD-EFGH" becoming "abcd efgh": the form has to
    // accept lower case and spaces in place of dashes.
    await otherPhone.getByLabel('恢复码').fill(code.toLowerCase().replace(/-/g, ' '));
    await otherPhone.getByRole('button', { name: '查找备份' }).click();
    expect(await alertText(otherPhone)).toEqual({ title: '已找到备份', message: '共 1 份备份，可在“备份记录”中选择恢复。' });
    await pressAlertButton(otherPhone, '确定');
    await backupRows(otherPhone).filter({ hasText: fileName! }).waitFor();
    await otherPhone.context().close();

    await openCloudScreen(page);
    await page.getByRole('button', { name: `删除 ${fileName}` }).click();
    expect(await alertText(page)).toEqual({ title: '确认删除', message: `将永久删除「${fileName}」` });
    await pressAlertButton(page, '删除');
    // Waits for the dialog by its title, so that the confirmation just answered cannot be taken
    // for the result.
    await page.getByRole('alertdialog', { name: '已删除' }).waitFor();
    await pressAlertButton(page, '确定');
    await page.getByText('暂无备份记录').waitFor();
    expect(errors).toEqual([]);
  });

  it('says when the store is out of reach, retries on a tap, and shows a long list a page at a time', async () => {
    const page = await openHarness(phone.context());
    const errors = watchErrors(page);
    await seedDiaries(page, [{ title: '列表里的日记', date: '2026-12-01', content: '<p>山上</p>' }]);
    await openCloudScreen(page);
    await page.getByRole('button', { name: '📤 立即备份' }).click();
    expect((await alertText(page)).title).toBe('备份成功');
    await pressAlertButton(page, '确定');
    await page.getByRole('button', { name: '我已抄下' }).click();
    // The identity is part of every object key in the listing made up below, so it has to be the
    // real one of this device.
    const identity = (await page.getByTestId('backup-identity').textContent()) ?? '';
    await page.getByRole('button', { name: '返回' }).click();

    // Matches only the store's list requests, which carry `list-type=2`. It is kept in a constant
    // because `unroute` removes a handler by the same matcher that was given to `route`.
    const isListing = (url: URL) => url.searchParams.get('list-type') === '2';
    await page.route(isListing, (route) => route.abort('internetdisconnected'));
    await openCloudScreen(page);
    const failure = page.getByRole('region', { name: '备份记录' }).getByRole('alert');
    await failure.waitFor();
    expect(await failure.textContent()).toMatch(/^无法读取备份列表：无法连接对象存储/);
    // A failed read must also end the loading text, or the screen would show an error and a wait
    // together.
    expect(await page.getByText('加载中...').count()).toBe(0);

    // Back online, the store holds far more backups than one screen should draw.
    const names = Array.from({ length: 120 }, (_, i) => `tavu-diary-2026${String(1 + (i % 12)).padStart(2, '0')}${String(1 + Math.floor(i / 12)).padStart(2, '0')}-080000.mjbak.enc`);
    await page.unroute(isListing);
    // The 120 names are distinct, twelve months by ten days: index 0 gives 20260101 and index 13
    // gives 20260202. The body is the store's XML list format, and the allowed origin is needed
    // because the page reads it from another origin.
    await page.route(isListing, (route) =>
      route.fulfill({
        status: 200,
        headers: { 'Content-Type': 'application/xml', 'Access-Control-Allow-Origin': new URL(page.url()).origin },
        body: `<ListBucketResult>${names.map((name) => `<Contents><Key>backups/${identity}/${name}</Key><Size>2048</Size></Contents>`).join('')}<IsTruncated>false</IsTruncated></ListBucketResult>`,
      }),
    );
    await page.getByRole('button', { name: '重试' }).click();
    // `nth` counts from zero, so this waits for the fiftieth row before the count is taken.
    await backupRows(page).nth(49).waitFor();
    expect(await backupRows(page).count()).toBe(50);
    expect(await failure.count()).toBe(0);
    // The remainder in the label is part of the check: 120 − 50 = 70 here, and 120 − 100 = 20
    // after the second page.
    await page.getByRole('button', { name: '显示更多（还有 70 份）' }).click();
    await backupRows(page).nth(99).waitFor();
    await page.getByRole('button', { name: '显示更多（还有 20 份）' }).click();
    await backupRows(page).nth(119).waitFor();
    // With all 120 rows drawn nothing remains, and the button has to go instead of offering 0
    // more.
    expect(await page.getByRole('button', { name: /显示更多/ }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('tells when the last backup ran, and backs up by itself once many entries were written since', async () => {
    const page = await openHarness(phone.context());
    const errors = watchErrors(page);
    await openCloudScreen(page);
    expect(await page.getByRole('switch', { name: '自动备份' }).getAttribute('aria-checked')).toBe('true');
    // The switch is on from the start, yet nothing runs by itself until a first backup has been
    // made by hand.
    await page.getByText('完成第一次备份后开始自动备份').waitFor();
    await page.getByRole('button', { name: '📤 立即备份' }).click();
    await pressAlertButton(page, '确定');
    await page.getByRole('button', { name: '我已抄下' }).click();
    expect(await page.getByTestId('backup-status').textContent()).toMatch(/^上次备份：今天 \d{2}:\d{2}$/);
    await page.getByRole('button', { name: '返回' }).click();
    // The profile's entry for cloud backup shows the same status line as the screen itself, so
    // both are checked.
    await page.getByRole('button', { name: /云备份/ }).getByText(/^上次备份：今天 \d{2}:\d{2}$/).waitFor();

    // Eleven entries written since that backup, then the app comes back to the front.
    await seedDiaries(page, Array.from({ length: 11 }, (_, i) => ({ title: `第 ${i + 1} 篇`, date: '2026-12-01', content: '<p>新的</p>', created_at: '2099-01-01 00:00:00' })));
    // The event is dispatched by hand and the page is never really hidden. The eleven entries are
    // dated 2099 so that they count as newer than the backup whatever the real clock says.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await openCloudScreen(page);
    await backupRows(page).filter({ hasText: /-auto\.mjbak\.enc/ }).waitFor();
    // One backup by hand and one automatic; a third row would mean that the return to the front
    // had started more than one.
    expect(await backupRows(page).count()).toBe(2);
    expect(errors).toEqual([]);
  });

  it('backs up by itself only once the app lock is opened', async () => {
    const page = await openHarness(phone.context());
    const errors = watchErrors(page);
    await openCloudScreen(page);
    await page.getByRole('button', { name: '📤 立即备份' }).click();
    await pressAlertButton(page, '确定');
    await page.getByRole('button', { name: '我已抄下' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('switch', { name: '应用锁' }).click();
    const sheet = page.getByRole('dialog', { name: '设置 PIN' });
    // Chooses the length first, as the pad that follows is looked up by a name that states six
    // digits.
    await sheet.getByRole('button', { name: '6 位', exact: true }).click();
    await tapPin(sheet.getByRole('group', { name: '输入 6 位数字 PIN' }), '135792');
    await tapPin(sheet.getByRole('group', { name: '再次输入 PIN' }), '135792');
    await sheet.waitFor({ state: 'detached' });
    // Seeded while the app is still open, so that on the next start enough entries are already
    // waiting for an automatic backup.
    await seedDiaries(page, Array.from({ length: 11 }, (_, i) => ({ title: `锁着时 ${i + 1}`, date: '2026-12-01', content: '<p>新的</p>', created_at: '2099-01-01 00:00:00' })));

    // Reopened, the app is locked: it asks nothing of the store until the PIN is in.
    const storeRequests: string[] = [];
    // Registered before the reload to catch requests from the first moment of the locked start. It
    // notes list requests and anything naming a backup file, keeping just the method.
    page.on('request', (request) => {
      if (/[?&]list-type=2|\.mjbak\.enc/.test(request.url())) storeRequests.push(request.method());
    });
    await page.reload();
    const lockScreen = page.getByRole('dialog', { name: 'Tavu 已锁定' });
    await lockScreen.waitFor();
    await tapPin(lockScreen.getByRole('group', { name: '输入 PIN' }), '135792');
    // A copy, because the array goes on growing once the lock opens. It is compared only at the
    // end.
    const sentWhileLocked = [...storeRequests];
    await lockScreen.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /云备份/ }).click();
    await page.waitForURL('**/settings/cloud');
    await backupRows(page).filter({ hasText: /-auto\.mjbak\.enc/ }).waitFor();
    expect(sentWhileLocked).toEqual([]);
    // The recorded upload shows that the listener does see store traffic, which gives the empty
    // list from the locked time its meaning.
    expect(storeRequests).toContain('PUT');
    expect(errors).toEqual([]);
  });
});
