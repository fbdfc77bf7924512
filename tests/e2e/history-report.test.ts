/*
 * Walks the home screen, the history archive and the year report in a phone browser and compares
 * what they show with a known set of entries. Rows go in through the backup import, on a page
 * closed before the app opens, and the app then finds them in the storage of the same browser
 * context. One test covers several years in the light theme; the other begins with an empty diary
 * in the dark theme and fills it step by step. The steps within a test build on each other, since
 * later counts include the entry written along the way.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { Diary } from '../../src/store';
import { backupWithDiaries } from '../../src/test-utils/backup';
import { artifactPath } from './browser';
import { openFromProfile, writeEntryFromHome } from './fixtures/appPaths';
import { openApp, usePhoneContext } from './fixtures/diaryApp';

const phone = usePhoneContext({ colorScheme: 'light' });

/** Imports a backup holding these entries through the real import, with no app page open. */
async function importEntries(context: BrowserContext, rows: Partial<Diary>[]): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${inject('baseUrl')}/tests/e2e/pages/backup-harness.html`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  const result = await page.evaluate((text) => window.backup.importFromMjbak(text), backupWithDiaries(rows));
  // The later counts rest on every row having been taken in.
  expect(result).toMatchObject({ diaryCount: rows.length });
  await page.close();
}

async function back(page: Page, path: RegExp): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
  await page.waitForURL(path);
}

/** A full-page picture once the pushed screen has slid in: during the slide the phone's layout viewport is wider. */
async function screenshot(page: Page, name: string): Promise<void> {
  // True at once when nothing is animated. An endless animation on the page would keep this
  // waiting until the time-out.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState === 'finished'));
  await page.screenshot({ path: artifactPath(name), fullPage: true });
}

/**
 * The label states the day and its number of entries, so finding a cell already checks its count.
 * The match must be exact: "2月1日 未写" is also part of "12月1日 未写". The group pattern limits the
 * search to the month blocks, leaving out groups such as the month cards.
 */
const cell = (page: Page, label: string) => page.getByRole('group', { name: /年\d+月$/ }).getByLabel(label, { exact: true });
const background = (page: Page, label: string) =>
  cell(page, label).evaluate((element) => getComputedStyle(element).backgroundColor);
const monthCards = (page: Page) => page.getByRole('group', { name: '按月浏览' }).getByRole('button');

/** Entries of earlier months and years; 5 November holds two, 23 December 2025 is a year before the test's today. */
const EARLIER: Partial<Diary>[] = [
  { title: '十一月的早晨', date: '2026-11-05', content: '<p>晨跑</p>', created_at: '2026-11-05 00:10:00' },
  { title: '十一月的晚上', date: '2026-11-05', content: '<p>读书</p>', created_at: '2026-11-05 13:00:00' },
  { title: '春天', date: '2026-03-10', content: '<p>花开了</p>' },
  { title: '去年今日', date: '2025-12-23', weather: 'snowy', mood: 'good', content: '<p>第一场雪落在窗台上</p>', created_at: '2025-12-23 13:45:12' },
  { title: '五月长文', date: '2025-05-01', mood: 'happy', content: `<p>${'阳光很好我们去公园散步'.repeat(20)}</p>`, created_at: '2025-05-01 01:00:00' },
  { title: '前年今日', date: '2024-12-22', content: '<p>不是今天</p>' },
];

describe('history archive, year report and 那年今日', () => {
  it('shows a year-old entry on home, the written days and months, and the report of each year', async () => {
    const context = phone.context();
    await importEntries(context, EARLIER);
    const page = await openApp(context);

    // 那年今日: only the entry of 23 December a year ago, above the list.
    const onThisDay = page.getByRole('region', { name: '那年今日' });
    await onThisDay.waitFor();
    // The texts of a button's parts are joined without spaces. The entry of 22 December 2024 has a
    // title that suggests a match, but its day differs, so it must be absent.
    expect(await onThisDay.getByRole('button').allTextContents()).toEqual(['1 年前 · 2025年12月23日去年今日第一场雪落在窗台上']);
    await screenshot(page, 'home-on-this-day-light.png');
    await onThisDay.getByRole('button').click();
    await page.waitForURL(/\/diary\/\d+$/);
    await page.locator('.detail__title', { hasText: '去年今日' }).waitFor();
    await back(page, /\/$/);

    // Adds an entry for today, 23 December 2026, which the archive and report counts below
    // include.
    await writeEntryFromHome(page, '冬至后', '写下今天');

    await openFromProfile(page, '历史归档', '/history');
    // One entry, although 23 December 2025 has one as well: the cell stands for the day in 2026.
    await cell(page, '12月23日 已写 1 篇').waitFor();
    expect(await page.getByRole('group', { name: /年\d+月$/ }).evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')))).toEqual(
      ['2026年7月', '2026年8月', '2026年9月', '2026年10月', '2026年11月', '2026年12月'],
    );
    // November has 30 days, so the cell class is found on days alone and not on any filler that
    // lines up the weeks.
    expect(await page.getByRole('group', { name: '2026年11月' }).locator('.heat-map__cell').count()).toBe(30);
    // A written day shows a tick on green; an unwritten one shows its day number on the pale
    // colour.
    expect(await background(page, '12月23日 已写 1 篇')).toBe('rgb(76, 175, 80)');
    expect(await cell(page, '12月23日 已写 1 篇').textContent()).toBe('✓');
    expect(await background(page, '12月22日 未写')).toBe('rgb(240, 232, 224)');
    expect(await cell(page, '12月22日 未写').textContent()).toBe('22');
    await monthCards(page).first().waitFor();
    // Newest month first, and months without entries are left out. The counts add up to seven: six
    // imported and the one just written.
    expect(await monthCards(page).allTextContents()).toEqual([
      '2026年12月1 篇日记',
      '2026年11月2 篇日记',
      '2026年3月1 篇日记',
      '2025年12月1 篇日记',
      '2025年5月1 篇日记',
      '2024年12月1 篇日记',
    ]);
    await screenshot(page, 'history-light.png');

    // A month card opens its list; an entry there opens its detail, and the month is still chosen on return.
    await monthCards(page).first().click();
    const december = page.getByRole('region', { name: '2026年12月 的日记' });
    await december.getByRole('button', { name: /冬至后/ }).click();
    await page.waitForURL(/\/diary\/\d+$/);
    await page.locator('.detail__title', { hasText: '冬至后' }).waitFor();
    await back(page, /\/history$/);
    expect(await monthCards(page).first().getAttribute('aria-pressed')).toBe('true');
    await december.getByRole('button', { name: /冬至后/ }).waitFor();
    // A second click on the chosen month closes its list, leaving a clean start for the day cells.
    await monthCards(page).first().click();
    await december.waitFor({ state: 'detached' });

    // A day of two entries opens that day's entries; a day of one opens the entry.
    await cell(page, '11月5日 已写 2 篇').click();
    const fifth = page.getByRole('region', { name: '11月5日 的日记' });
    await fifth.getByRole('button', { name: /十一月的晚上/ }).waitFor();
    // Counted after one entry has appeared, so the list is known to be drawn.
    expect(await fifth.locator('.month-entry').count()).toBe(2);
    await screenshot(page, 'history-day-light.png');
    await fifth.getByRole('button', { name: '显示整月' }).click();
    const november = page.getByRole('region', { name: '2026年11月 的日记' });
    await november.getByRole('button', { name: /十一月的晚上/ }).waitFor();
    expect(await november.locator('.month-entry').count()).toBe(2);
    await screenshot(page, 'history-month-light.png');
    // Going from the day to its whole month must bring that day's row fully into view. While the
    // row is not in the page yet, the condition is false and the wait goes on.
    await page.waitForFunction(() => {
      const row = document.getElementById('history-day-2026-11-05')?.getBoundingClientRect();
      return row !== undefined && row.top >= 0 && row.bottom <= window.innerHeight;
    });
    // Choosing another month changes the list in place; the page does not jump back to the top.
    const scrolled = await page.evaluate(() => window.scrollY);
    // The page has to be scrolled at this point, or the same check after the month change would
    // say nothing about a jump to the top.
    expect(scrolled).toBeGreaterThan(0);
    await monthCards(page).first().click();
    await december.getByRole('button', { name: /冬至后/ }).waitFor();
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    // A single entry opens directly, with no list between. The title that follows shows it is this
    // year's entry and not the one from the same day in 2025.
    await cell(page, '12月23日 已写 1 篇').click();
    await page.waitForURL(/\/diary\/\d+$/);
    await page.locator('.detail__title', { hasText: '冬至后' }).waitFor();
    await back(page, /\/history/);
    await back(page, /\/profile$/);

    // The report opens on the newest year; the picker leads to the earlier one.
    await page.getByRole('button', { name: /年度报告/ }).click();
    await page.waitForURL('**/report');
    await page.getByText('📖 我的 2026').waitFor();
    expect(await page.getByRole('button', { name: /年度报告/ }).textContent()).toBe('2026 年度报告▼');
    // Four entries belong to 2026: two on 5 November, one on 10 March and the one written today.
    expect(await page.getByRole('region', { name: '总结' }).textContent()).toBe('✨4 篇日记，每一篇都是你生活的印记。期待你写下更多。');
    // None of the imported 2026 rows carries a mood, so the section shows its empty text.
    expect(await page.getByRole('region', { name: '🌈 心情轨迹' }).textContent()).toBe('🌈 心情轨迹这一年还没有记录心情');
    // Bars are measured against the busiest month: November with two entries is 100%, March and
    // December with one each are 50%. A month without entries has no height set, which gives an
    // empty string here.
    expect(await page.getByRole('list', { name: '每月日记数' }).getByRole('listitem').evaluateAll((columns) =>
      columns.map((column) => (column.querySelector('.bar-chart__bar') as HTMLElement | null)?.style.height ?? ''),
    )).toEqual(['', '', '50%', '', '', '', '', '', '', '', '100%', '50%']);
    await page.getByRole('button', { name: '2026 年度报告' }).click();
    const picker = page.getByRole('group', { name: '选择年份' });
    expect(await picker.getByRole('button').allTextContents()).toEqual(['2026', '2025', '2024']);
    expect(await picker.getByRole('button', { name: '2026' }).getAttribute('aria-pressed')).toBe('true');
    await picker.getByRole('button', { name: '2025' }).click();
    await page.getByText('📖 我的 2025').waitFor();
    // Choosing a year also closes the picker.
    expect(await page.getByRole('group', { name: '选择年份' }).count()).toBe(0);
    const sections = await page.locator('.report-section__title').allTextContents();
    expect(sections).toEqual(['🔥 坚持的力量', '📅 月度写作量', '🌈 心情轨迹', '💭 这一年常提到的', '⭐ 每月精选', '🏆 写作之最']);
    const records = page.getByRole('region', { name: '🏆 写作之最' });
    // The latest time comes from the December entry: its `created_at` of 13:45 is shown as 21:45,
    // eight hours on, so the stored time is not printed as it stands.
    expect(await records.textContent()).toBe('🏆 写作之最📝 最长的一篇2025年5月1日 · 五月长文221 字🌙 最晚记录时间21:45');
    // Frequent words are whole words of the text, never pieces that straddle two of them.
    const words = await page.getByRole('region', { name: '💭 这一年常提到的' }).locator('.word-cloud__word').allTextContents();
    expect(words).toEqual(expect.arrayContaining(['阳光', '公园', '散步']));
    // The May text repeats one sentence twenty times, so a piece such as "光很" occurs as often as
    // the real word "阳光". Frequency alone could not tell them apart.
    expect(words.filter((word) => ['光很', '好我', '去公', '园散'].includes(word))).toEqual([]);
    // The two days written in 2025, 1 May and 23 December, are far apart, so the longest run is 1.
    // Two days out of 365 is about 0.55%, shown as 1%.
    expect(await page.getByRole('region', { name: '🔥 坚持的力量' }).textContent()).toBe(
      '🔥 坚持的力量1最长连续打卡2全年打卡天数1%这一年覆盖率',
    );
    await screenshot(page, 'report-light.png');
    await page.getByRole('region', { name: '⭐ 每月精选' }).getByRole('button', { name: /去年今日/ }).click();
    await page.waitForURL(/\/diary\/\d+$/);
    await page.locator('.detail__title', { hasText: '去年今日' }).waitFor();
    // The chosen year is part of the address, so coming back from an entry shows 2025 again and
    // not the newest year.
    await back(page, /\/report\?year=2025$/);
    await page.getByText('📖 我的 2025').waitFor();
  });

  it('opens the report of an earlier-year-only diary on that year, and keeps the fixed heat-map colours in a dark theme', async () => {
    // A context of its own, with the dark scheme and a storage that holds no entries yet.
    const context = await phone.newContext({ colorScheme: 'dark' });
    let page = await openApp(context);
    await openFromProfile(page, '年度报告', '/report');
    await page.getByText('2026 年还没有日记').waitFor();
    expect(await page.getByText('开始记录，明年这里会有属于你的回顾').isVisible()).toBe(true);
    await page.getByRole('button', { name: '2026 年度报告' }).click();
    // With no entries there are no years to offer, so a click on the heading brings up no choices.
    expect(await page.getByRole('group', { name: '选择年份' }).getByRole('button').count()).toBe(0);
    // The import expects no open app page, so this one is closed and a new one opened afterwards.
    await page.close();

    // Leaves the two entries of 2025, so the newest year with entries is now earlier than the
    // current one.
    await importEntries(context, EARLIER.filter((entry) => entry.date!.startsWith('2025')));
    page = await openApp(context);
    await openFromProfile(page, '年度报告', '/report');
    await page.getByText('📖 我的 2025').waitFor();
    expect(await page.getByRole('region', { name: '总结' }).textContent()).toBe('✨2 篇日记，每一篇都是你生活的印记。期待你写下更多。');
    await screenshot(page, 'report-dark.png');

    await back(page, /\/profile$/);
    // The diary now has an entry in 2026 too, which matters for the report opened again at the
    // end.
    await writeEntryFromHome(page, '夜里', '灯下');
    await openFromProfile(page, '历史归档', '/history');
    await cell(page, '12月23日 已写 1 篇').waitFor();
    expect(await background(page, '12月1日 未写')).toBe('rgba(255, 255, 255, 0.08)');
    await monthCards(page).first().waitFor();
    expect(await monthCards(page).allTextContents()).toEqual(['2026年12月1 篇日记', '2025年12月1 篇日记', '2025年5月1 篇日记']);
    await screenshot(page, 'history-dark.png');

    // A narrow phone: nothing on either screen reaches past its width.
    await page.setViewportSize({ width: 320, height: 640 });
    // The number of pixels by which the content is wider than the window: content 330 wide on a
    // 320 screen gives 10, and 0 means it fits.
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(await overflow()).toBe(0);
    await back(page, /\/profile$/);
    await page.getByRole('button', { name: /年度报告/ }).click();
    // The years read a minute ago are still fresh: a new entry does not change the report's years.
    await page.getByText('📖 我的 2025').waitFor();
    // Measured once the report's text is there, as a page still loading could fit merely by being
    // empty.
    expect(await overflow()).toBe(0);
    await context.close();
  });
});
