import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './browser';

const OPEN_ELSEWHERE = '日记已在另一个标签页中打开，关闭那个标签页后这里会自动继续';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

function harnessState(page: Page): Promise<string | null> {
  return page.textContent('#state');
}

it('lets one tab hold the diary and hands it to the waiting tabs in turn', async () => {
  const context = await newPhoneContext(browser);
  const base = inject('baseUrl');
  const first = await context.newPage();
  await first.goto(`${base}/tests/e2e/pages/db-harness.html`);
  await expect.poll(() => harnessState(first)).toBe('ready');
  await first.evaluate(() => window.harness.initDatabase());
  const id = await first.evaluate(() => window.harness.createTodayDiary('第一个标签页写的', '<p>交接</p>'));

  const app = await context.newPage();
  await app.goto(base);
  await expect.poll(() => app.textContent('#root')).toBe(OPEN_ELSEWHERE);
  const third = await context.newPage();
  await third.goto(`${base}/tests/e2e/pages/db-harness.html`);
  await expect.poll(() => harnessState(third)).toBe('blocked');

  await first.close();
  await expect.poll(() => app.textContent('#root')).toBe('Tavu');
  expect(await harnessState(third)).toBe('blocked');

  // Leaving the page (not closing the tab) hands the diary over as well.
  await app.goto(`${base}/tests/e2e/pages/smoke.html`);
  await expect.poll(() => harnessState(third)).toBe('ready');
  await third.evaluate(() => window.harness.initDatabase());
  expect(await third.evaluate((entryId) => window.harness.getDiaryById(entryId), id)).toMatchObject({
    title: '第一个标签页写的',
  });
  await context.close();
});
