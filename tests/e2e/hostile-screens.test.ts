/*
 * Imports a backup full of hostile diary entries once, then walks the screens that display them
 * and checks that everything stays text. The tests share one browser context with its stored diary
 * and one watcher, while each opens its own page at a fixed time and closes it at the end. On each
 * screen a test waits for the content, mostly also counts forbidden elements, and then hands over
 * to a common look that checks overflow, run flags and the watcher's trace. Long-task times are
 * collected along the way and printed, never asserted. Entry dates and counts are chosen to match
 * what the screens list, so changing the rows can change the expected numbers.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { openFromProfile } from './fixtures/appPaths';
import { NOW, alertText, pressAlertButton, usePhoneBrowser } from './fixtures/diaryApp';
import {
  RAN_FLAG,
  overflowingElements,
  ranFlags,
  recordLongTasks,
  takeLongestTask,
  watchHostileText,
  type HostileTrace,
} from './fixtures/hostileWatch';
import { MODEL_KEY, openTab, useModelHost } from './fixtures/modelHost';
import { HOSTILE_BODIES } from './hostileCorpus';
import { HARNESS_PATH } from './shell-helpers';

const phone = usePhoneBrowser();
const host = useModelHost();

/** The word every hostile entry holds, so that one search lists them with their marks. */
const KEYWORD = '潮汐';
/** A Latin word too long for any line of a phone, repeated in every entry so that the year's word cloud holds it. */
const FREQUENT_WORD = 'Floccinaucinihilipilification'.repeat(12);
const LONG_TITLE = 'Pneumonoultramicroscopic'.repeat(4);
/**
 * Gives a script statement that sets the shared flag to a value of its own, so a flag that was set
 * names the payload that ran.
 */
const flag = (value: string) => `window.${RAN_FLAG}='${value}'`;

/**
 * An entry before it is turned into table rows: a left-out main_event is stored as null, and a
 * left-out deleted as 0.
 */
interface Row {
  title: string;
  date: string;
  content: string;
  main_event?: string | null;
  deleted?: boolean;
}

/**
 * Date.UTC carries days past the end of a month, and reading back in UTC keeps the machine's time
 * zone out of it. Index 0 gives 2026-01-01 and index 333 gives 2026-11-30, so the remainder by 334
 * below keeps these entries out of December.
 */
const dayOf2026 = (index: number) => new Date(Date.UTC(2026, 0, 1 + index)).toISOString().slice(0, 10);
/**
 * The keyword goes into a paragraph after the hostile markup, so the body itself is stored
 * unchanged in front of it.
 */
const withKeyword = (html: string) => `${html}<p>${KEYWORD} ${FREQUENT_WORD}</p>`;
/**
 * The rows below give giant number i the day i + 1 of December 2026 and the year 2025 - i. More
 * than 31 giants would therefore produce dates that do not exist.
 */
const giants = HOSTILE_BODIES.filter((body) => body.category === 'giant-deep');
const others = HOSTILE_BODIES.filter((body) => body.category !== 'giant-deep');

/**
 * Every hostile body once in January to November, the giant ones again in
 * December (the newest, so searches list them), once more on this day of an
 * earlier year each (那年今日), and a third time in the trash; beside them
 * entries whose title, main event and text are hostile or one unbroken word.
 */
const ROWS: Row[] = [
  ...others.map((body, i) => ({ title: `${body.name} ${KEYWORD}`, date: dayOf2026(i % 334), content: withKeyword(body.html) })),
  ...giants.map((body, i) => ({ title: `${body.name} ${KEYWORD}`, date: `2026-12-${String(i + 1).padStart(2, '0')}`, content: withKeyword(body.html) })),
  ...giants.map((body, i) => ({ title: `${body.name} 那年`, date: `${2025 - i}-12-23`, content: withKeyword(body.html) })),
  ...[...giants, ...others.filter((_, i) => i % 20 === 0)].map((body) => ({ title: `${body.name} 删除`, date: '2026-12-18', content: withKeyword(body.html), deleted: true })),
  {
    title: `<img src=x onerror="${flag('title')}">`,
    date: '2026-12-21',
    main_event: `<script>${flag('event')}</script><b>大事</b>`,
    content: `<p>${KEYWORD} &lt;img src=x onerror="${flag('text')}"&gt; <svg/onload=${flag('svg')}> ${FREQUENT_WORD}</p>`,
  },
  { title: LONG_TITLE, date: '2026-12-22', main_event: 'M'.repeat(100), content: `<p>${'W'.repeat(20_000)}${KEYWORD}${'V'.repeat(20_000)} ${FREQUENT_WORD}</p>` },
  { title: LONG_TITLE, date: '2025-12-23', main_event: 'M'.repeat(100), content: `<p>${'W'.repeat(20_000)}${KEYWORD} ${FREQUENT_WORD}</p>` },
  { title: LONG_TITLE, date: '2026-12-18', content: `<p>${'W'.repeat(20_000)} ${FREQUENT_WORD}</p>`, deleted: true },
];

/** The rows as a backup document, each deleted one with its trash row. */
function hostileBackup(): string {
  // One moment serves as the deletion time in both tables, so a deleted diary row and its trash
  // row agree. The expiry further down lies 30 days after it.
  const stamp = '2026-12-20 08:00:00';
  // Ids are the row's position plus one, deleted rows included, and the trash rows refer to them
  // through diary_id.
  const diaries = ROWS.map((row, i) => ({
    id: i + 1, user_id: 1, title: row.title, date: row.date, weather: 'rainy', mood: 'calm', main_event: row.main_event ?? null,
    content: row.content, is_deleted: row.deleted ? 1 : 0, deleted_at: row.deleted ? stamp : null,
    created_at: `${row.date} 12:00:00`, updated_at: `${row.date} 12:00:00`,
  }));
  // The index here counts deleted rows only, so a trash row's own id differs from its diary_id as
  // soon as a kept entry comes before it.
  const trash = diaries
    .filter((diary) => diary.is_deleted === 1)
    .map((diary, i) => ({
      id: i + 1, diary_id: diary.id, title: diary.title, date: diary.date, weather: diary.weather, mood: diary.mood,
      main_event: diary.main_event, content: diary.content, deleted_at: stamp, expires_at: '2027-01-19 08:00:00',
    }));
  return JSON.stringify({ version: '1.0', data: { diaries, trash } });
}

let context: BrowserContext;
let watch: Awaited<ReturnType<typeof watchHostileText>>;

// The watcher and the long-task recorder are put on the context before its first page exists, so
// that they cover the import page and every later one. That page is closed at the end because only
// one tab can hold the diary, and the tests open their own.
beforeAll(async () => {
  context = await phone.newContext();
  watch = await watchHostileText(context);
  await recordLongTasks(context);
  const page = await context.newPage();
  watch.watchPage(page);
  await page.goto(`${host.url()}/tests/e2e/pages/backup-harness.html`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  const imported = await page.evaluate((text) => window.backup.importFromMjbak(text), hostileBackup());
  // The imported count covers the deleted entries too, so a single row refused by the import fails
  // the whole suite here.
  expect(imported).toMatchObject({ diaryCount: ROWS.length });
  await page.close();
});

/** The app at today's moment, home shown; closed when the test ends (one tab holds the diary). */
async function openHome(): Promise<Page> {
  // Closing is registered before anything can fail, since a page left open by a failed test would
  // keep the diary from the next one. The clock is fixed before navigation, so the app's first
  // reading of the date already gives the intended day.
  const page = await context.newPage();
  onTestFinished(() => page.close());
  watch.watchPage(page);
  await page.clock.setFixedTime(NOW);
  await page.goto(`${host.url()}${HARNESS_PATH}`);
  await page.getByRole('heading', { name: 'Tavu' }).waitFor();
  return page;
}

const NOTHING_RAN: HostileTrace = { violations: [], messages: [], leaks: [], dialogs: [], popups: [], errors: [] };

/** Nothing ran, nothing sticks out of the phone; gives the longest task since the last look, for the figures. */
async function lookAt(page: Page, screen: string, figures: string[]): Promise<void> {
  // The screen's name goes along as the message, because many screens run through these same lines
  // and a failure must tell which one it was.
  expect(await overflowingElements(page), screen).toEqual([]);
  expect(await ranFlags(page), screen).toEqual([]);
  expect(watch.trace(), screen).toEqual(NOTHING_RAN);
  figures.push(`${screen}: ${await takeLongestTask(page)} ms`);
}

/** Each screen's figures, printed for the report (the longest page task, a figure of the machine's load). */
function printFigures(figures: string[]): void {
  console.log(`longest page task — ${figures.join('; ')}`);
}

describe('hostile diary text on the screens that show it', () => {
  it('home: 那年今日 and the newest cards show every hostile entry as text', async () => {
    const page = await openHome();
    const figures: string[] = [];
    const onThisDay = page.getByRole('region', { name: '那年今日' });
    await onThisDay.waitFor();
    // Each giant has an entry on this day in a year of its own, and the long-titled entry of
    // 2025-12-23 adds one more.
    await expect.poll(() => onThisDay.getByRole('button').count()).toBe(giants.length + 1);
    expect(await onThisDay.locator('img, script, svg, iframe').count()).toBe(0);
    await lookAt(page, '那年今日', figures);
    printFigures(figures);
  });

  it('search: keyword marks and semantic results, an opened result and its similar days', async () => {
    const page = await openHome();
    const figures: string[] = [];
    const results = page.getByRole('list', { name: '搜索结果' }).getByRole('button');
    await openTab(page, '搜索', '/search');
    // The value is thrown away on purpose: reading it starts a new measurement, so the search
    // figure leaves out start-up and the tab change.
    await takeLongestTask(page);
    const input = page.getByRole('searchbox', { name: '搜索内容' });
    await input.fill(KEYWORD);
    await input.press('Enter');
    // Unlike the counts for 那年今日 and the trash, 50 is written out and not computed from the rows,
    // so it has to be kept in step with the search list by hand.
    await expect.poll(() => results.count()).toBe(50);
    const marks = await page.getByRole('list', { name: '搜索结果' }).locator('mark').allTextContents();
    // Comparing sets demands at least one mark and allows no other marked text, however many marks
    // there are.
    expect(new Set(marks)).toEqual(new Set([KEYWORD]));
    expect(await page.getByRole('list', { name: '搜索结果' }).locator('img, script, svg, iframe, a').count()).toBe(0);
    await lookAt(page, `keyword "${KEYWORD}"`, figures);

    // Queries that are markup or a pattern are searched for as text.
    const list = page.getByRole('list', { name: '搜索结果' });
    const empty = page.locator('.search .ui-empty');
    const hostileTitle = ROWS.find((row) => row.title.startsWith('<img'))!.title;
    // Each query comes with its own sign that the search is done. Marks for "W" are compared in
    // upper case, as a "w" may be marked too. "(W+)+$" would match a trailing W and backtrack
    // heavily over long runs if it were used as a pattern, but as text it occurs in no entry. The
    // svg query carries the value "query" where the stored text has "svg", so it finds nothing
    // either.
    for (const [query, shows] of [
      ['W', async () => expect.poll(async () => new Set((await list.locator('mark').allTextContents()).map((mark) => mark.toUpperCase()))).toEqual(new Set(['W']))],
      [hostileTitle, async () => expect.poll(() => list.locator('.result-card__title').allTextContents()).toEqual([hostileTitle])],
      ['(W+)+$', () => empty.waitFor()],
      [`<svg/onload=${flag('query')}>`, () => empty.waitFor()],
    ] as const) {
      await input.fill(query);
      await input.press('Enter');
      await shows();
      await lookAt(page, `keyword "${query}"`, figures);
    }

    await page.evaluate((key) => window.shellHarness.setApiKey(key), MODEL_KEY);
    await page.getByRole('tab', { name: '语义搜索' }).click();
    await page.getByRole('button', { name: '索引所有日记' }).click();
    await pressAlertButton(page, '发送并索引');
    // The pass embeds the whole import, so it gets two minutes instead of the usual wait.
    await page.getByRole('alertdialog', { name: '索引完成' }).waitFor({ timeout: 120_000 });
    console.log(`index pass: ${(await alertText(page)).message}`);
    await pressAlertButton(page, '确定');
    // Drops the long tasks of the index pass, so that the next figure belongs to the semantic
    // search alone.
    await takeLongestTask(page);
    // The 40 characters are the 29-letter word once and the first 11 letters of its repetition,
    // which keeps the query short but still unbroken.
    await input.fill(`${KEYWORD} ${FREQUENT_WORD.slice(0, 40)}`);
    await input.press('Enter');
    // The score belongs to semantic results, so waiting for it avoids reading the list before they
    // are drawn.
    await page.locator('.result-card__score').first().waitFor();
    expect(await page.getByRole('list', { name: '搜索结果' }).locator('img, script, svg, iframe, a').count()).toBe(0);
    await lookAt(page, 'semantic', figures);

    // The locator is resolved anew at each use, so this opens the first semantic result and not
    // one from the keyword search above.
    await results.first().click();
    await page.waitForURL(/\/diary\/\d+/);
    const similar = page.getByRole('region', { name: '相似的日子' });
    await expect.poll(() => similar.getByRole('button').count()).toBe(3);
    await similar.scrollIntoViewIfNeeded();
    expect(await similar.locator('img, script, svg, iframe, a').count()).toBe(0);
    await lookAt(page, 'detail with similar days', figures);
    printFigures(figures);
  });

  it('history: every month card lists its hostile entries as text', async () => {
    const page = await openHome();
    const figures: string[] = [];
    await openFromProfile(page, '历史归档', '/history');
    const months = page.getByRole('group', { name: '按月浏览' }).getByRole('button');
    await months.first().waitFor();
    await lookAt(page, 'history', figures);
    // The names are read once, while the buttons are looked up again by position on every round.
    // This relies on the month buttons keeping their number and order after a click.
    const names = await months.allTextContents();
    for (let i = 0; i < names.length; i += 1) {
      await months.nth(i).click();
      const list = page.getByRole('region', { name: /年\d+月 的日记$/ });
      await list.locator('.month-entry').first().waitFor();
      expect(await list.locator('img, script, svg, iframe, a').count()).toBe(0);
      await lookAt(page, names[i]!, figures);
    }
    printFigures(figures);
  });

  it('report: the word cloud and the monthly highlights hold hostile words as text', async () => {
    const page = await openHome();
    const figures: string[] = [];
    await openFromProfile(page, '年度报告', '/report');
    await page.getByText('📖 我的 2026').waitFor();
    const cloud = page.getByRole('region', { name: '💭 这一年常提到的' });
    const words = await cloud.locator('.word-cloud__word').allTextContents();
    // Words of the payloads' text are counted as any others; none is longer than a word may be.
    expect(words).toEqual(expect.arrayContaining([KEYWORD, 'script', 'pwned']));
    // The pattern covers words of Latin letters and digits only. The frequent word has 348
    // letters, so it would be caught here if the cloud showed it whole.
    expect(words.filter((word) => /^[A-Za-z0-9]+$/.test(word) && word.length > 12)).toEqual([]);
    const highlights = page.getByRole('region', { name: '⭐ 每月精选' }).getByRole('button');
    // A highlight for each month needs an entry in each month. December has the giants, but
    // November is reached only at index 304, so the corpus must keep at least 305 bodies that are
    // not giant.
    expect(await highlights.count()).toBe(12);
    expect(await page.locator('.report-section img, .report-section script, .report-section svg, .report-section iframe').count()).toBe(0);
    await lookAt(page, 'report 2026', figures);
    await page.getByRole('button', { name: '2026 年度报告' }).click();
    await page.getByRole('group', { name: '选择年份' }).getByRole('button', { name: '2025' }).click();
    await page.getByText('📖 我的 2025').waitFor();
    await lookAt(page, 'report 2025', figures);
    printFigures(figures);
  });

  it('trash: every preview of a hostile entry is text', async () => {
    const page = await openHome();
    const figures: string[] = [];
    await openFromProfile(page, '回收站', '/trash');
    const cards = page.getByRole('list', { name: '回收站列表' }).getByRole('listitem');
    // Computed from the rows, so entries added to the trash above need no change here.
    await expect.poll(() => cards.count()).toBe(ROWS.filter((row) => row.deleted).length);
    expect(await page.getByRole('list', { name: '回收站列表' }).locator('img, script, svg, iframe, a').count()).toBe(0);
    await lookAt(page, 'trash', figures);
    printFigures(figures);
  });
});
