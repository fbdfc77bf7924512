/*
 * Follows the profile screen's reminder warning from blocked to working. The first half chooses a
 * time without notification permission and expects a refusal, the second grants the permission and
 * chooses another time. Both halves compare what the screen says with the schedule kept in local
 * storage.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openHarness } from './shell-helpers';
import { alertText, pressAlertButton, usePhoneContext } from './fixtures/diaryApp';

const { context } = usePhoneContext();

async function scheduledReminders(page: Page): Promise<Array<{ trigger: { hour: number; minute: number } }>> {
  // A missing key reads as an empty list, so "nothing scheduled" looks the same whether or not the
  // app has ever written one.
  return page.evaluate(() => JSON.parse(localStorage.getItem('tavu-scheduled-notifications') ?? '[]') as Array<{ trigger: { hour: number; minute: number } }>);
}

async function chooseTime(page: Page, time: string): Promise<void> {
  await page.getByRole('button', { name: /提醒时间/ }).click();
  await page.getByRole('group', { name: '选择提醒时间' }).getByRole('button', { name: time }).click();
}

describe('the reminder warning', () => {
  it('stays while notifications are not allowed, asks for them when a time is chosen, and goes once the reminder really fires', async () => {
    const page = await openHarness(context());
    await page.getByRole('link', { name: '我的' }).click();
    const warning = page.getByText('⚠️ 提醒尚未生效', { exact: false });
    await warning.waitFor();
    expect(await warning.textContent()).toBe('⚠️ 提醒尚未生效：需要先允许通知权限。');

    await chooseTime(page, '22:30');
    expect(await alertText(page)).toEqual({ title: '权限不足', message: '请在系统设置中允许通知权限' });
    await pressAlertButton(page, '确定');
    await page.getByText('每天 22:30 提醒').waitFor();
    expect(await warning.isVisible()).toBe(true);
    // The screen already shows 22:30 as the chosen time, but without permission nothing may be
    // scheduled, which is why the warning has to stay.
    expect(await scheduledReminders(page)).toEqual([]);

    await context().grantPermissions(['notifications']);
    await chooseTime(page, '22:00');
    await page.getByText('每天 22:00 提醒').waitFor();
    await warning.waitFor({ state: 'detached' });
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect((await scheduledReminders(page)).map((reminder) => reminder.trigger)).toEqual([{ type: 'daily', hour: 22, minute: 0 }]);
  });
});
