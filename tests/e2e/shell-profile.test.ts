/*
 * Exercises the profile screen: modification mode, the daily reminder and the menu rows. Each test
 * opens its own browser context, so permissions, stored reminders and settings do not leak between
 * tests. The reminder is followed from the switch to the schedule kept in localStorage, then to
 * the notification handed to the service worker, and finally to the tap that opens the editor.
 * Taps are simulated by a broadcast message or a start address, because the tests do not click a
 * real notification.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { usePhoneBrowser } from './fixtures/diaryApp';
import { appUrl, openHarness, watchErrors } from './shell-helpers';

const phone = usePhoneBrowser();

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('link', { name: '我的' }).click();
  await page.waitForURL('**/profile');
}

/**
 * Records what the app hands to the service worker to show. Headless Chromium sometimes drops a shown
 * notification from `getNotifications()`, so the tests watch the request itself.
 */
async function recordShownNotifications(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the method is replaced
  // before the app can call it. It also means that the list starts empty again after a reload.
  await context.addInitScript(() => {
    const shown: unknown[][] = [];
    Object.defineProperty(window, '__shownNotifications', { value: shown });
    const showNotification = ServiceWorkerRegistration.prototype.showNotification;
    // A regular function, since the original has to be called on the same registration object the
    // app used.
    ServiceWorkerRegistration.prototype.showNotification = function (this: ServiceWorkerRegistration, title, options) {
      const extra = options as (NotificationOptions & { vibrate?: number[] }) | undefined;
      // Recorded before the real call, so the entry exists even if showing the notification fails.
      shown.push([title, extra?.body, extra?.data, extra?.vibrate]);
      return showNotification.call(this, title, options);
    };
  });
}

const shownReminders = (page: Page): Promise<unknown[][]> =>
  page.evaluate(() => (window as unknown as { __shownNotifications: unknown[][] }).__shownNotifications);

const reminderSwitch = (page: Page) => page.getByRole('switch', { name: '每日写日记提醒' });

/** What the web notification adapter keeps for the page's timers. */
async function scheduledReminders(page: Page): Promise<unknown[]> {
  // A missing key counts as an empty schedule.
  return page.evaluate(() => JSON.parse(localStorage.getItem('tavu-scheduled-notifications') ?? '[]') as unknown[]);
}

describe('profile', () => {
  it('asks before modification mode goes on; "取消" leaves it off, "开启" turns it on at once', async () => {
    const context = await phone.newContext();
    const page = await openHarness(context);
    await openProfile(page);
    const toggle = page.getByRole('switch', { name: '修改模式' });

    await toggle.click();
    const dialog = page.getByRole('alertdialog', { name: '开启修改模式' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('开启后可以编辑和删除超过 3 天的日记。建议修改完成后及时关闭。');
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['取消', '开启']);
    await dialog.getByRole('button', { name: '取消' }).click();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // Cancelling has to leave the switch itself off, not just close the dialog.
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    expect(await page.getByText('关闭 - 仅可编辑 3 天内日记').isVisible()).toBe(true);

    await toggle.click();
    await page.getByRole('alertdialog').getByRole('button', { name: '开启' }).click();
    await page.getByText('🔓 已开启 - 可编辑所有日记').waitFor();
    expect(await toggle.getAttribute('aria-checked')).toBe('true');

    // Only switching on needs consent; switching off takes effect without a dialog.
    await toggle.click();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await context.close();
  });

  it('shows "权限不足" and leaves the reminder off when notifications are not allowed', async () => {
    const context = await phone.newContext();
    const page = await openHarness(context);
    await openProfile(page);
    // The switch starts on even though no permission was given, so the first tap turns it off.
    // Only the second tap tries to turn it on and runs into the missing permission.
    await reminderSwitch(page).click();
    await expect.poll(() => reminderSwitch(page).getAttribute('aria-checked')).toBe('false');
    expect(await page.getByText('未开启').isVisible()).toBe(true);
    // The time row is hidden while the reminder is off.
    expect(await page.getByText('提醒时间').count()).toBe(0);

    await reminderSwitch(page).click();
    const dialog = page.getByRole('alertdialog', { name: '权限不足' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('请在系统设置中允许通知权限');
    await dialog.getByRole('button', { name: '确定' }).click();
    expect(await reminderSwitch(page).getAttribute('aria-checked')).toBe('false');
    // The refused attempt must not leave a schedule behind that could fire if permission were
    // given later.
    expect(await scheduledReminders(page)).toEqual([]);
    await context.close();
  });

  it('schedules the reminder at the chosen time once allowed, and a tap opens the editor', async () => {
    const context = await phone.newContext();
    // Granted before the app opens, so turning the reminder on meets no permission question.
    await context.grantPermissions(['notifications']);
    const page = await openHarness(context);
    const errors = watchErrors(page);
    await openProfile(page);
    await page.getByRole('button', { name: '🔔 开启提醒' }).click();
    // The warning disappears once the reminder is really scheduled, so this poll also makes it
    // valid to read the schedule below.
    await expect.poll(() => page.getByText('提醒尚未生效', { exact: false }).count()).toBe(0);
    expect(await reminderSwitch(page).getAttribute('aria-checked')).toBe('true');
    // 21:30 is the time used when none has been chosen. Only identifier and trigger are compared
    // here; the full entry is checked after the time is changed.
    expect(await scheduledReminders(page)).toEqual([
      expect.objectContaining({ identifier: 'diary-daily-reminder', trigger: { type: 'daily', hour: 21, minute: 30 } }),
    ]);

    await page.getByRole('button', { name: /提醒时间/ }).click();
    const times = page.getByRole('group', { name: '选择提醒时间' });
    expect(await times.getByRole('button').allTextContents()).toEqual(
      ['08:00', '09:00', '10:00', '12:00', '18:00', '19:00', '20:00', '21:00', '21:30', '22:00', '22:30', '23:00'],
    );
    expect(await times.getByRole('button', { name: '21:30' }).getAttribute('aria-pressed')).toBe('true');
    await times.getByRole('button', { name: '22:30' }).click();
    await page.getByText('每天 22:30 提醒').waitFor();
    // Choosing a time closes the list.
    expect(await page.getByRole('group', { name: '选择提醒时间' }).count()).toBe(0);
    const scheduled = await scheduledReminders(page);
    // A list with exactly one entry: the new time replaces the 21:30 reminder and does not add a
    // second one.
    expect(scheduled).toEqual([
      {
        identifier: 'diary-daily-reminder',
        channelId: 'diary-reminder',
        content: { title: '📝 该写日记啦', body: '记录今天的点滴，留住美好回忆', sound: true, data: { type: 'diary-reminder' } },
        trigger: { type: 'daily', hour: 22, minute: 30 },
      },
    ]);

    // The calendar fallback: a daily event at the chosen time in the phone's zone.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: /下载日历提醒/ }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('tavu-daily-reminder.ics');
    const calendar = readFileSync((await file.path()) as string, 'utf8');
    // 22:30 has to appear as T223000 in the named zone; the date may be any eight digits because
    // it depends on the day of the run.
    expect(calendar).toMatch(/DTSTART;TZID=Asia\/Shanghai:\d{8}T223000/);
    expect(calendar).toContain('RRULE:FREQ=DAILY');

    // A tap reported by the service worker opens a new entry's editor over the current screen.
    await page.evaluate(() => {
      // A channel object does not receive its own messages, but others of the same name do, even
      // in the same page. The new object therefore reaches the app's listener as the worker would.
      new BroadcastChannel('tavu-notifications').postMessage({ kind: 'notification-tap', data: { type: 'diary-reminder' } });
    });
    await page.waitForURL(appUrl('/diary/edit'));
    await page.getByRole('heading', { name: '编辑日记' }).waitFor();
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/profile');

    // Another notification's tap goes nowhere: a reminder tap sent after it opens the editor right over the profile.
    const historyIndex = () => page.evaluate(() => (window.history.state as { idx: number }).idx);
    const profileIndex = await historyIndex();
    await page.evaluate(() => {
      const channel = new BroadcastChannel('tavu-notifications');
      // Sent first on the same channel, so it is delivered before the reminder tap. Had it opened
      // a screen, the index would rise by two and the check for profileIndex + 1 would fail.
      channel.postMessage({ kind: 'notification-tap', data: { type: 'other' } });
      channel.postMessage({ kind: 'notification-tap', data: { type: 'diary-reminder' } });
    });
    await page.waitForURL(appUrl('/diary/edit'));
    expect(await historyIndex()).toBe(profileIndex + 1);
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/profile');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('fires the reminder at its time while the app is open, also after a restart', async () => {
    const context = await phone.newContext();
    await context.grantPermissions(['notifications']);
    await recordShownNotifications(context);
    const page = await context.newPage();
    // One minute before the default reminder time. The clock is installed before the first
    // navigation, so that the app's timers are created on it; that is why this test does not use
    // openHarness.
    await page.clock.install({ time: new Date('2026-03-10T21:29:00+08:00') });
    await page.goto(appUrl('/tests/e2e/pages/shell-app.html'));
    await page.getByRole('heading', { name: 'Tavu' }).waitFor();
    // The reminder is shown through the worker's registration, so this must exist first. The
    // registration cannot be passed out of the page, hence the undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await openProfile(page);
    // The first tap turns off the switch that starts on; the second turns it on with permission
    // and schedules the reminder.
    await reminderSwitch(page).click();
    await expect.poll(() => reminderSwitch(page).getAttribute('aria-checked')).toBe('false');
    await reminderSwitch(page).click();
    await expect.poll(() => reminderSwitch(page).getAttribute('aria-checked')).toBe('true');

    // The reminder is kept across a restart of the app.
    await page.reload();
    await page.getByText('每日写日记提醒').waitFor();
    // Nothing may be shown yet, since the simulated time is still before 21:30.
    expect(await shownReminders(page)).toEqual([]);
    // Moves the clock from shortly after 21:29 past 21:30 and runs the timers due on the way.
    await page.clock.runFor(2 * 60_000);
    // Expects a single notification, so a reminder restored by the restart must not fire twice.
    await expect
      .poll(() => shownReminders(page))
      .toEqual([['📝 该写日记啦', '记录今天的点滴，留住美好回忆', { type: 'diary-reminder' }, [0, 250, 250, 250]]]);
    await context.close();
  });

  it('starts with a kept reminder list this version cannot read, and keeps the entries it can', async () => {
    const context = await phone.newContext();
    // The warning also needs the permission: only a kept reminder that would fire silences it.
    await context.grantPermissions(['notifications']);
    await context.addInitScript(() => {
      // The script runs again on every load of this tab. The session flag limits the seeding to
      // the first one, so later loads keep what the app has written.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      const usable = {
        identifier: 'diary-daily-reminder',
        channelId: 'diary-reminder',
        content: { title: '📝 该写日记啦', body: '记录今天的点滴，留住美好回忆', sound: true, data: { type: 'diary-reminder' } },
        trigger: { type: 'daily', hour: 21, minute: 30 },
      };
      // Three unusable shapes, null, an object without fields and an entry without a trigger, come
      // before the usable one. Giving up at the first bad entry would lose the reminder.
      localStorage.setItem('tavu-scheduled-notifications', JSON.stringify([null, {}, { identifier: 'x', trigger: null }, usable]));
      localStorage.setItem('tavu-notification-channels', JSON.stringify([null, { id: 'diary-reminder' }]));
    });
    const page = await openHarness(context);
    await openProfile(page);
    await page.getByText('每天 21:30 提醒').waitFor();
    // The warning stays away only if the usable entry was recognised as a reminder that will fire.
    expect(await page.getByText('提醒尚未生效', { exact: false }).count()).toBe(0);
    await context.close();
  });

  it('opens the editor for a tap that started the app, once the app is ready', async () => {
    const context = await phone.newContext();
    const page = await context.newPage();
    // The address carries the notification's data as JSON, escaped because of its quotes and
    // braces.
    const tap = encodeURIComponent(JSON.stringify({ type: 'diary-reminder' }));
    await page.goto(appUrl(`/?notification-tap=${tap}`));
    // The address is matched in full, so the tap parameter must no longer be in it.
    await page.waitForURL(appUrl('/diary/edit'));
    await page.getByRole('heading', { name: '编辑日记' }).waitFor();
    // Back leads to the home tab the tap started from.
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.waitForURL(appUrl('/'));
    await context.close();
  });

  // Each row gives the label's beginning, the path and the screen title. The title is listed
  // separately because it can differ from the label, as with "API Key" and "API Key 设置".
  it.each([
    ['年度报告', '/report', '年度报告'],
    ['历史归档', '/history', '历史归档'],
    ['回收站', '/trash', '回收站'],
    ['API Key', '/settings/api-key', 'API Key 设置'],
    ['隐私仪表盘', '/settings/privacy', '隐私仪表盘'],
    ['导出数据', '/settings/export', '导出数据'],
    ['云备份', '/settings/cloud', '云备份'],
    ['多设备同步', '/settings/sync', '多设备同步'],
  ])('the menu row "%s" opens %s under the title %s, and back returns', async (label, path, title) => {
    const context = await phone.newContext();
    const page = await openHarness(context);
    await openProfile(page);
    // Anchored at the start only, so a row's accessible name may carry further text after the
    // label.
    await page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
    await page.waitForURL(appUrl(path));
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/profile');
    await context.close();
  });
});
