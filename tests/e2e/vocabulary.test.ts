/*
 * Writes one diary entry through the editor, then follows its weather and mood icons to the entry
 * page, the home card and the exported HTML memoir. It is one journey in a single page, so each
 * check depends on the entry saved near the start.
 */
import { readFile } from 'node:fs/promises';
import { expect, it } from 'vitest';
import { answerAlert, homeList, openFromProfile } from './fixtures/appPaths';
import { openApp, typeInBody, usePhoneContext } from './fixtures/diaryApp';

const phone = usePhoneContext();

it('shows the mood and weather picked in the editor with the same icon on the entry, the home card and in the memoir', async () => {
  const page = await openApp(phone.context());
  await page.getByRole('button', { name: '写日记' }).click();
  await page.getByPlaceholder('给今天起个标题...').fill('累的一天');
  await page.getByRole('button', { name: '💨 风' }).click();
  await page.getByRole('button', { name: '😫 疲惫' }).click();
  await typeInBody(page, '加班到很晚');
  await page.getByRole('button', { name: '保存日记' }).click();
  await page.waitForURL(/\/diary\/\d+$/);
  // Polls because the address can change before the icon is on the page.
  await expect.poll(() => page.locator('[data-tag="weather"]').textContent()).toBe('💨');
  expect(await page.locator('[data-tag="mood"]').textContent()).toBe('😫');

  await page.getByRole('button', { name: '返回' }).click();
  await homeList(page).waitFor();
  expect(await homeList(page).locator('.diary-card__icons').first().textContent()).toBe('💨😫');

  await openFromProfile(page, '导出数据', '/settings/export');
  // Starts listening before the click so the download event cannot be missed; awaiting it here
  // would block the click that triggers it.
  const memoir = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出 HTML 回忆录' }).click();
  const html = await readFile(await (await memoir).path(), 'utf8');
  expect(html).toContain('<div class="diary-meta"><span>💨 风</span><span>😫 疲惫</span></div>');
  await answerAlert(page, '确定');
});
