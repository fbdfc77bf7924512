/*
 * Opens several tabs in one browser context, which share the same stored diary, and checks who may
 * use it. The first test follows the diary from a closed tab to the app and on to a third page.
 * The second uses a page that holds the database files by other means, so that opening fails: one
 * page is left to give up, another succeeds once the holder stops.
 */
import { expect, inject, it } from 'vitest';
import { usePhoneBrowser } from './fixtures/diaryApp';
import { harnessState, openDatabaseHarness } from './pages/db-harness-driver';

const OPEN_ELSEWHERE = '日记已在另一个标签页中打开，关闭那个标签页后这里会自动继续';
const HELD_ELSEWHERE = '日记数据库正被另一个标签页或窗口占用，请关闭它后刷新本页';

const phone = usePhoneBrowser();

it('lets one tab hold the diary and hands it to the waiting tabs in turn', async () => {
  const context = await phone.newContext();
  const base = inject('baseUrl');
  const first = await context.newPage();
  await openDatabaseHarness(first);
  const id = await first.evaluate(() => window.harness.createTodayDiary('第一个标签页写的', '<p>交接</p>'));

  // The app is opened before the third tab and seen to wait, which fixes its place as the next in
  // turn.
  const app = await context.newPage();
  await app.goto(base);
  await expect.poll(() => app.textContent('#root')).toBe(OPEN_ELSEWHERE);
  const third = await context.newPage();
  await third.goto(`${base}/tests/e2e/pages/db-harness.html`);
  await expect.poll(() => harnessState(third)).toBe('blocked');

  await first.close();
  // The app itself now: its home tab with the entry the first tab wrote.
  await expect.poll(() => app.getByRole('heading', { name: 'Tavu' }).count()).toBe(1);
  await app.getByText('第一个标签页写的').waitFor();
  // Still blocked while the app holds the diary: closing one tab lets a single waiting tab
  // through.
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

it('retries with fresh workers while the pool is still held, says so when it stays held, and loses nothing', async () => {
  const context = await phone.newContext();
  const base = inject('baseUrl');
  const writer = await context.newPage();
  await openDatabaseHarness(writer);
  const id = await writer.evaluate(() => window.harness.createTodayDiary('占用之前写的', '<p>不能丢</p>'));
  // The writer has to let go of the database before the holder can take it.
  await writer.close();

  const holder = await context.newPage();
  await holder.goto(`${base}/tests/e2e/pages/db-holder.html`);
  await expect.poll(() => harnessState(holder)).toBe('ready');

  const givesUp = await context.newPage();
  await givesUp.goto(`${base}/tests/e2e/pages/db-harness.html`);
  // The holder never stops during this page's life, so its retries run out and the message for the
  // user appears.
  await expect.poll(() => harnessState(givesUp)).toBe(`failed: ${HELD_ELSEWHERE}`);
  await givesUp.close();

  const retries: string[] = [];
  const waits = await context.newPage();
  // Listens before the page is loaded, as the first failed attempt may be logged during loading.
  waits.on('console', (message) => {
    if (message.text().startsWith('打开日记数据库失败，稍后重试:')) retries.push(message.text());
  });
  await waits.goto(`${base}/tests/e2e/pages/db-harness.html`);
  // The holder is stopped only after one retry has been logged; otherwise the page might open at
  // the first attempt and the retry would go untested.
  await expect.poll(() => retries.length).toBeGreaterThan(0);
  await holder.evaluate(() => window.holder.stop());
  await expect.poll(() => harnessState(waits)).toBe('ready');
  await waits.evaluate(() => window.harness.initDatabase());
  expect(await waits.evaluate((entryId) => window.harness.getDiaryById(entryId), id)).toMatchObject({ title: '占用之前写的' });
  await context.close();
});
