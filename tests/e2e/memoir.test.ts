import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Request } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { generateHtmlMemoir, importFromMjbak } from '../../src/backup';
import { createTestDatabase } from '../../src/test-utils';
import { artifactPath, launchBrowser, newPhoneContext } from './browser';
import { requestsSent } from './frameHarness';

const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const TITLE = `1 < 2 > 0 & "引号" 'single'`;

interface HostilePayload {
  name: string;
  html: string;
}

const CORPUS: HostilePayload[] = JSON.parse(readFileSync(join(import.meta.dirname, 'fixtures/hostile-bodies.json'), 'utf8'));

let browser: Browser;
let folder: string;
let memoirUrl: string;
let hostileUrl: string;

beforeAll(async () => {
  const platform = await createTestDatabase();
  try {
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
    await importFromMjbak(JSON.stringify({
      version: '1.0',
      data: { diaries: CORPUS.map((payload, i) => row(i + 1, '2025-04-01', payload.name, payload.html)), trash: [] },
    }));
    const hostileFile = join(folder, 'hostile.html');
    writeFileSync(hostileFile, await generateHtmlMemoir());
    hostileUrl = pathToFileURL(hostileFile).href;
  } finally {
    platform.cleanup();
  }
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

it('reads as typed on a phone, shows inline pictures and runs no script from a body', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(memoirUrl);
  expect(await page.locator('.diary-title').allTextContents()).toEqual([TITLE, '脚本']);
  expect(await page.locator('.diary-event').textContent()).toBe('📌 <b>第一次</b>');
  const picture = page.locator('.diary-content img').first();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
  const box = await picture.boundingBox();
  expect(box!.width).toBeLessThanOrEqual(390);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  expect(await page.evaluate(() => (window as { ran?: string }).ran)).toBeUndefined();
  await page.screenshot({ path: artifactPath('memoir.png'), fullPage: true });
  await context.close();
});

it('opens nothing and sends nothing, whatever the bodies hold', async () => {
  const context = await newPhoneContext(browser);
  const requests: Request[] = [];
  context.on('request', (request) => requests.push(request));
  const page = await context.newPage();
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.addEventListener('message', (event) => seen.push(String(event.data)));
    (window as unknown as { seen: string[] }).seen = seen;
  });
  await page.goto(hostileUrl);
  for (const selector of ['#form-button', '#js-link', '#js-link-spaced']) await page.locator(selector).dispatchEvent('click');
  await page.waitForLoadState('networkidle');
  expect(page.url()).toBe(hostileUrl);
  expect(requestsSent(requests).filter((url) => url !== hostileUrl)).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(await page.locator('.diary-entry').count()).toBe(CORPUS.length);
  await context.close();
});
