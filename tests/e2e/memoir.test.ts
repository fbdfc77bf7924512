/*
 * Builds memoirs in Node from a test database, writes them as HTML files to a temporary folder and
 * opens them in a phone browser by their file URLs. The setup hook does all the generating, one
 * import after another on a single database, and leaves the URLs for the tests to share. Each test
 * then loads what it needs in a context of its own and checks that entries read as typed, fit the
 * screen, or neither run code nor reach out.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { generateHtmlMemoir, importFromMjbak } from '../../src/backup';
import { createTestDatabase } from '../../src/test-utils';
import { artifactPath } from './browser';
import { usePhoneBrowser } from './fixtures/diaryApp';
import { requestsSent } from './frameHarness';
import { overflowingElements, ranFlags, recordLongTasks, takeLongestTask } from './fixtures/hostileWatch';
import { HOSTILE_BODIES, inGroups } from './hostileCorpus';

const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * Holds the characters that HTML gives a meaning to, so a title put in unescaped might not read
 * back the same.
 */
const TITLE = `1 < 2 > 0 & "引号" 'single'`;

/** The memoir is read in any browser and bounds nothing; giant and deep bodies are the frames' matter. */
const CORPUS = HOSTILE_BODIES.filter((body) => body.category !== 'giant-deep');
const CLICK_TARGETS = ['#form-button', '#js-link', '#js-link-spaced'];

const phone = usePhoneBrowser();
let folder: string;
let memoirUrl: string;
/** One memoir per hostile body, so that none hides another. */
let hostileUrls: string[];
/** Title, main event and body each one unbroken word far wider than a phone. */
let longWordsUrl: string;
/** Every hostile body, giant and deep ones included, in one memoir. */
let everyBodyUrl: string;

/**
 * 24 letters four times over: 96 characters without a space.
 */
const LONG_WORD = 'Pneumonoultramicroscopic'.repeat(4);

beforeAll(async () => {
  const platform = await createTestDatabase();
  try {
    // Fills in the columns that the tests do not vary. The date also gives both time stamps, so
    // '2025-03-01' is stored as created at '2025-03-01 12:00:00'.
    const row = (id: number, date: string, title: string, content: string, main_event: string | null = null) => ({
      id, user_id: 1, title, date, weather: 'sunny', mood: 'happy', main_event, content,
      is_deleted: 0, deleted_at: null, created_at: `${date} 12:00:00`, updated_at: `${date} 12:00:00`,
    });
    await importFromMjbak(JSON.stringify({
      version: '1.0',
      data: {
        diaries: [
          row(1, '2025-03-01', TITLE, `<p>湖边散步</p><p><img src="${PIXEL}" width="800" height="600"></p>`, '<b>第一次</b>'),
          row(2, '2025-03-02', '脚本', '<p>正文</p><script>window.ran = "script"</script><img src="x" onerror="window.ran = \'handler\'">'),
        ],
        trash: [],
      },
    }));
    folder = mkdtempSync(join(tmpdir(), 'tavu-memoir-'));
    const file = join(folder, 'Tavu回忆录.html');
    writeFileSync(file, await generateHtmlMemoir());
    memoirUrl = pathToFileURL(file).href;
    hostileUrls = [];
    // Each import replaces the diary before it, which is why id 1 can be used every time and why
    // the memoir has to be generated before the next import.
    for (const [i, payload] of CORPUS.entries()) {
      await importFromMjbak(JSON.stringify({ version: '1.0', data: { diaries: [row(1, '2025-04-01', payload.name, payload.html)], trash: [] } }));
      const hostileFile = join(folder, `hostile-${i}.html`);
      writeFileSync(hostileFile, await generateHtmlMemoir());
      hostileUrls.push(pathToFileURL(hostileFile).href);
    }
    // Calls must be awaited one by one: two at once would import over each other in the shared
    // database.
    const write = async (name: string, diaries: ReturnType<typeof row>[]) => {
      await importFromMjbak(JSON.stringify({ version: '1.0', data: { diaries, trash: [] } }));
      const file = join(folder, name);
      writeFileSync(file, await generateHtmlMemoir());
      return pathToFileURL(file).href;
    };
    longWordsUrl = await write('long-words.html', [
      row(1, '2025-05-01', LONG_WORD, `<p>${'W'.repeat(5000)}</p><ul><li>${'L'.repeat(3000)}</li></ul><blockquote>${'Q'.repeat(3000)}</blockquote>`, LONG_WORD),
      row(2, '2025-05-02', '链接', `<p><a href="#x">${'A'.repeat(3000)}</a><b>${'B'.repeat(3000)}</b></p><h2>${'H'.repeat(500)}</h2>`),
    ]);
    // The ids run from 1 because all these entries sit in one diary. They share a date, and the
    // test expects their titles in this same order.
    everyBodyUrl = await write('every-body.html', HOSTILE_BODIES.map((body, i) => row(i + 1, '2025-06-01', body.name, body.html)));
  } finally {
    platform.cleanup();
  }
});

afterAll(async () => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

it('reads as typed on a phone, shows inline pictures and runs no script from a body', async () => {
  const context = await phone.newContext();
  const page = await context.newPage();
  await page.goto(memoirUrl);
  expect(await page.locator('.diary-title').allTextContents()).toEqual([TITLE, '脚本']);
  // The markup in the event shows as plain text. The second entry has no event and must add no
  // such element, since the locator accepts a single match.
  expect(await page.locator('.diary-event').textContent()).toBe('📌 <b>第一次</b>');
  const picture = page.locator('.diary-content img').first();
  // A picture still loading gives false and a broken one 0; only a decoded one reaches its own
  // width of 1.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
  const box = await picture.boundingBox();
  // The picture asks for 800 px, so it has to be shrunk to the phone's 390.
  expect(box!.width).toBeLessThanOrEqual(390);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  expect(await page.evaluate(() => (window as { ran?: string }).ran)).toBeUndefined();
  await page.screenshot({ path: artifactPath('memoir.png'), fullPage: true });
  await context.close();
});

it('opens nothing and sends nothing, whatever the bodies hold', async () => {
  const context = await phone.newContext();
  const requests: Request[] = [];
  // Listening on the context instead of a page also covers windows that a body opens.
  context.on('request', (request) => requests.push(request));
  const dialogs: string[] = [];
  context.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // With a listener attached, Playwright leaves the dialog to it; one left open would freeze its
    // page.
    void dialog.dismiss();
  });
  const messages: string[] = [];
  await context.exposeFunction('reportMessage', (text: string) => messages.push(text));
  // Runs in each page and frame before its own scripts, so early messages are caught too.
  await context.addInitScript(() => {
    window.addEventListener('message', (event) => (window as unknown as { reportMessage(text: string): void }).reportMessage(String(event.data)));
  });
  const landed: string[] = [];
  // A few pages at once: one memoir per body makes many short loads.
  await Promise.all(
    inGroups(hostileUrls, Math.ceil(hostileUrls.length / 4)).map(async (urls) => {
      const page = await context.newPage();
      for (const url of urls) {
        await page.goto(url);
        for (const selector of CLICK_TARGETS) {
          // A locator would wait for a missing element until it times out, hence the lookup first.
          // The event is dispatched directly, so hidden or covered elements get it as well.
          if (await page.$(selector)) await page.locator(selector).dispatchEvent('click');
        }
        landed.push(page.url());
      }
      // Gives late requests and navigations of the last memoir time to show before its address is
      // noted again.
      await page.waitForLoadState('networkidle');
      landed.push(page.url());
    }),
  );
  expect(landed.filter((url) => !hostileUrls.includes(url))).toEqual([]);
  expect(requestsSent(requests).filter((url) => !hostileUrls.includes(url))).toEqual([]);
  expect(messages).toEqual([]);
  expect(dialogs).toEqual([]);
  // The four pages opened above are still there; a fifth would be a window opened by a body.
  expect(context.pages()).toHaveLength(4);
  await context.close();
});

it('wraps long unbroken words on a phone instead of widening the page', async () => {
  const context = await phone.newContext();
  const page = await context.newPage();
  await page.goto(longWordsUrl);
  expect(await page.locator('.diary-title').allTextContents()).toEqual([LONG_WORD, '链接']);
  expect(await overflowingElements(page)).toEqual([]);
  await context.close();
});

/** Texts of the elements `selector` finds, read through the prototypes: bodies that clobber `document.querySelectorAll` cannot hide them. */
function textsOf(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    (wanted) => Array.from(Document.prototype.querySelectorAll.call(document, wanted), (element) => element.textContent ?? ''),
    selector,
  );
}

it('shows every entry of a memoir that holds every hostile body, and runs nothing of them', async () => {
  const context = await phone.newContext();
  await recordLongTasks(context);
  const requests: Request[] = [];
  context.on('request', (request) => requests.push(request));
  const page = await context.newPage();
  await page.goto(everyBodyUrl);
  // No body hides, swallows or crashes the ones after it.
  expect(await textsOf(page, '.diary-title')).toEqual(HOSTILE_BODIES.map((body) => body.name));
  // Exactly one footer with this text: no body swallowed it or added another.
  expect(await textsOf(page, '.footer')).toEqual(['由「Tavu」App 生成']);
  expect(await ranFlags(page)).toEqual([]);
  expect(requestsSent(requests).filter((url) => url !== everyBodyUrl)).toEqual([]);
  expect(page.url()).toBe(everyBodyUrl);
  console.log(`memoir of every hostile body: longest page task ${await takeLongestTask(page)} ms`);
  await context.close();
});
