/*
 * Walks the app lock through the steps its owner would take: setting a PIN, forgetting it, proving
 * ownership with the backup credentials and erasing the device. The first test is one chain in
 * which the identity and code read after the first backup unlock the reset, and later find that
 * backup again from the emptied app. The second goes through the lock's screens at 320 px and
 * measures that nothing sticks out. Both rely on roles and Chinese labels, so a changed wording
 * breaks them.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { PHONE, artifactPath } from './browser';
import { alertText, pressAlertButton, seedDiaries, usePhoneContext } from './fixtures/diaryApp';
import { openHarness, watchErrors } from './shell-helpers';

// The embedded store refuses signatures far off its own clock, so this test keeps the real one.
const phone = usePhoneContext();

const lockScreen = (page: Page): Locator => page.getByRole('dialog', { name: 'Tavu 已锁定' });

async function tapPin(pad: Locator, pin: string): Promise<void> {
  // The clicks go one at a time because the order of the digits is the PIN. The exact match keeps
  // a digit from also matching a longer button name that contains it.
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
}

/**
 * The PIN's length picks the labels: '2468' presses “4 位” and types into the group for 4 digits,
 * '975310' does the same with 6. The PIN is then typed again in the confirming group, so both
 * entries agree.
 */
async function setNewPin(where: Locator, pin: string): Promise<void> {
  await where.getByRole('button', { name: `${pin.length} 位`, exact: true }).click();
  await tapPin(where.getByRole('group', { name: `输入 ${pin.length} 位数字 PIN` }), pin);
  await tapPin(where.getByRole('group', { name: '再次输入 PIN' }), pin);
}

async function openCloudScreen(page: Page): Promise<void> {
  await page.getByRole('link', { name: '我的' }).click();
  await page.getByRole('button', { name: /云备份/ }).click();
  await page.waitForURL('**/settings/cloud');
}

it('resets a forgotten PIN with the backup identity and recovery code, keeping the diary, and offers the restore after an erase', async () => {
  const page = await openHarness(phone.context());
  const errors = watchErrors(page);
  await seedDiaries(page, [{ title: '锁里的日记', date: '2026-12-01', content: '<p>山里</p>' }]);

  // The first backup shows the identity and the recovery code, which the owner writes down.
  await openCloudScreen(page);
  await page.getByRole('button', { name: '📤 立即备份' }).click();
  expect((await alertText(page)).title).toBe('备份成功');
  await pressAlertButton(page, '确定');
  // Both values live in the test process, so they outlast the reloads and the erase below.
  const identity = (await page.getByTestId('backup-identity').textContent()) ?? '';
  const code = (await page.getByTestId('recovery-code').textContent()) ?? '';
  await page.getByRole('button', { name: '我已抄下' }).click();

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('switch', { name: '应用锁' }).click();
  const sheet = page.getByRole('dialog', { name: '设置 PIN' });
  await setNewPin(sheet, '2468');
  // A reload while the sheet is still open could come before the PIN is set, and no lock would
  // appear.
  await sheet.waitFor({ state: 'detached' });
  await page.reload();
  await lockScreen(page).waitFor();

  await lockScreen(page).getByRole('button', { name: '忘记 PIN？' }).click();
  await lockScreen(page).getByRole('button', { name: '用恢复码重设 PIN' }).click();
  const recover = lockScreen(page).getByRole('region', { name: '用恢复码重设 PIN' });
  await recover.getByLabel('备份身份').fill(identity);
  // The identity is right here, so the refusal comes from the code alone.
  await recover.getByLabel('恢复码').fill('ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ');
  await recover.getByRole('button', { name: '验证' }).click();
  await expect.poll(() => recover.getByRole('alert').textContent()).toBe('备份身份或恢复码与这台设备的不一致，请检查后重试');
  // The code is typed the way a person might copy it: 'ABCD-EFGH' becomes 'abcd efgh'. The form
  // has to ignore case and take spaces for dashes.
  await recover.getByLabel('恢复码').fill(code.toLowerCase().replace(/-/g, ' '));
  await page.screenshot({ path: artifactPath('lock-recovery.png') });
  await recover.getByRole('button', { name: '验证' }).click();
  await setNewPin(lockScreen(page).getByRole('region', { name: '设置新 PIN' }), '975310');
  await lockScreen(page).waitFor({ state: 'detached' });
  await page.getByRole('link', { name: '日记' }).click();
  await page.getByText('锁里的日记').waitFor();

  // The new PIN opens the lock; the old one no longer does.
  await page.reload();
  const pad = lockScreen(page).getByRole('group', { name: '输入 PIN' });
  // The PIN now has six digits, so the old '2468' is filled up with two zeros to make a complete
  // attempt.
  await tapPin(pad, '246800');
  await expect.poll(() => lockScreen(page).getByRole('alert').textContent()).toBe('PIN 不正确，还可尝试 4 次');
  // Nothing here clears the pad, so the refusal itself must have emptied it. Waiting for the alert
  // first keeps these digits from mixing with the refused ones.
  await tapPin(pad, '975310');
  await page.getByText('锁里的日记').waitFor();

  // Erased after all: the cloud restore is offered, and the backup is found with the same code.
  await page.reload();
  await lockScreen(page).getByRole('button', { name: '忘记 PIN？' }).click();
  await lockScreen(page).getByRole('button', { name: '清除本机数据…' }).click();
  await lockScreen(page).getByLabel('输入“清除”以确认').fill('清除');
  await lockScreen(page).getByRole('button', { name: '清除全部数据' }).click();
  await lockScreen(page).getByRole('button', { name: '从云备份恢复' }).click();
  await page.waitForURL('**/settings/cloud');
  const newDevice = page.getByRole('region', { name: '在新设备上恢复' });
  await newDevice.getByLabel('备份身份').fill(identity);
  await newDevice.getByLabel('恢复码').fill(code);
  await newDevice.getByRole('button', { name: '查找备份' }).click();
  expect((await alertText(page)).title).toBe('已找到备份');
  expect(errors).toEqual([]);
});

it('fits a 320 px phone: the lock screen, the way past a forgotten PIN and the PIN sheet', async () => {
  const context = await phone.browser().newContext({ ...PHONE, viewport: { width: 320, height: 640 } });
  try {
    const page = await openHarness(context);
    await page.getByRole('link', { name: '我的' }).click();
    await page.getByRole('switch', { name: '应用锁' }).click();
    const sheet = page.getByRole('dialog', { name: '设置 PIN' });
    await sheet.getByRole('button', { name: '0', exact: true }).waitFor();
    // A sheet still moving in would give the key a passing position, so the measuring waits until
    // no animation runs.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    expect(await sheet.getByRole('button', { name: '0', exact: true }).evaluate((key) => key.getBoundingClientRect().bottom <= innerHeight)).toBe(true);
    await page.screenshot({ path: artifactPath('lock-set-pin-320.png') });
    await setNewPin(sheet, '2468');
    await sheet.waitFor({ state: 'detached' });
    await page.reload();
    await lockScreen(page).waitFor();
    const fits = () =>
      page.evaluate(() => document.documentElement.scrollWidth <= 320 && [...document.querySelectorAll('.app-lock button')].every((button) => {
        // The page width alone is not enough: a button from 300 to 340 px fails here even if a
        // clipping parent keeps the page at 320.
        const box = button.getBoundingClientRect();
        return box.left >= 0 && box.right <= 320;
      }));
    expect(await fits()).toBe(true);
    await page.screenshot({ path: artifactPath('lock-screen-320.png') });
    await lockScreen(page).getByRole('button', { name: '忘记 PIN？' }).click();
    await lockScreen(page).getByRole('button', { name: '清除本机数据…' }).click();
    expect(await fits()).toBe(true);
    await page.screenshot({ path: artifactPath('lock-erase-320.png') });
  } finally {
    await context.close();
  }
});
