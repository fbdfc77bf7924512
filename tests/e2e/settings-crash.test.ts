import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import type { KillableBrowser } from './browser';
import { crashProfile } from './fixtures/crashProfile';

/** Opens the app on the profile and goes to "云备份" the way a person does: 我的, then the row. */
async function openCloudScreen(browser: KillableBrowser): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(inject('baseUrl'));
  await page.getByRole('link', { name: '我的' }).click();
  await page.getByRole('button', { name: /云备份/ }).click();
  await page.waitForURL('**/settings/cloud');
  return page;
}

// The store refuses signatures far off its own clock, so this test keeps the real one.
it('keeps a recovery code it has shown and a connection it has called saved, when the browser is killed right after', async () => {
  const launch = crashProfile('tavu-settings-crash-');
  const first = await launch();
  let page = await openCloudScreen(first);
  await page.getByText('暂无备份记录').waitFor();
  await page.getByRole('button', { name: '📤 立即备份' }).click();
  await page.getByTestId('recovery-code').waitFor();
  const identity = await page.getByTestId('backup-identity').textContent();
  await first.kill();

  const second = await launch();
  page = await openCloudScreen(second);
  expect(await page.getByTestId('backup-identity').textContent()).toBe(identity);

  await page.getByLabel('区域').fill('eu-north-9');
  await page.getByRole('button', { name: '保存连接' }).click();
  await page.getByRole('alertdialog', { name: '已保存' }).waitFor();
  await second.kill();

  const third = await launch();
  page = await openCloudScreen(third);
  await expect.poll(() => page.getByLabel('区域').inputValue()).toBe('eu-north-9');
  expect(await page.getByTestId('backup-identity').textContent()).toBe(identity);
});
