/*
 * Checks the privacy dashboard against what a local model service really received. Before the app
 * opens, the test seeds the database, stores the API key through a helper page and routes the
 * app's model requests to that service. It reads the figures of a diary with no AI calls yet, then
 * writes an entry and searches for it, and compares the ledger item by item with the request
 * bodies the service recorded. Last it clears the ledger and checks that the running total stays.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactPath } from './browser';
import { startModelService, type RunningModelService } from '../../tools/model-service/server';
import { answerAlert, openFromProfile, writeEntryFromHome } from './fixtures/appPaths';
import { openApp, seedDiaries, usePhoneContext } from './fixtures/diaryApp';
import { openDatabaseHarness } from './pages/db-harness-driver';

const API_KEY = 'sk-privacy-stand-in';
const phone = usePhoneContext();
const context = () => phone.context();

let service: RunningModelService;
beforeAll(async () => {
  service = await startModelService({ apiKey: API_KEY, log: () => undefined });
});
afterAll(async () => {
  await service.close();
});

/** The app's model requests go to its host's relay; here the relay is the stand-in, over real HTTP. */
async function relayModelService(browserContext: BrowserContext): Promise<void> {
  // Set on the context, so it holds for the pages opened in it. `/model/a/b` becomes `/a/b` on the
  // service's own address, and the response the service gives is handed back to the page.
  await browserContext.route('**/model/**', async (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/model/, '');
    await route.fulfill({ response: await route.fetch({ url: `${service.url}${path}` }) });
  });
}

/**
 * Stores the key from a short-lived page of the same context, so that the app opened there later
 * finds it in the browser storage they share.
 */
async function saveApiKey(browserContext: BrowserContext): Promise<void> {
  const page = await browserContext.newPage();
  await openDatabaseHarness(page);
  await page.evaluate((key) => window.harness.setApiKey(key), API_KEY);
  await page.close();
}

const figure = (page: Page, label: string) => page.locator('.privacy-grid__cell', { hasText: label }).locator('dd').textContent();
const row = (page: Page, label: string) => page.locator('.privacy-row', { hasText: label }).locator('.privacy-row__value').textContent();
const ledgerItems = (page: Page) => page.getByRole('list', { name: 'AI 调用记录' }).locator('.ai-ledger__item');

describe('privacy dashboard', () => {
  it('shows the diary in figures, and lists every call the model service received, a semantic search\'s too', async () => {
    // The service lives as long as the whole suite, so its record is emptied first: `sent` below
    // must hold this test's requests only.
    service.requests.length = 0;
    await seedDiaries(
      context(),
      [
        { title: '湖边散步', date: '2026-12-22', content: '<p>傍晚在湖边</p><img src="data:image/jpeg;base64,/9j/AAAA">' },
        { title: '删掉的', date: '2026-12-21', content: '<p>旧</p>', is_deleted: 1, deleted_at: '2026-12-22 02:00:00' },
      ],
      [{ diary_id: 2, title: '删掉的', date: '2026-12-21', content: '<p>旧</p>', expires_at: '2027-01-21 10:00:00' }],
    );
    await saveApiKey(context());
    await relayModelService(context());
    const page = await openApp(context());

    await openFromProfile(page, '隐私仪表盘', '/settings/privacy');
    await page.getByText('还没有 AI 调用记录').waitFor();
    // Two diaries are seeded, one of them with `is_deleted` set, so the dashboard shows one entry
    // and one in the bin.
    await expect.poll(() => figure(page, '篇日记')).toBe('1');
    expect([await figure(page, '回收站'), await figure(page, '向量块')]).toEqual(['1', '0']);
    expect(await row(page, 'API Key 状态')).toBe('已配置 ✓');
    expect(await row(page, '累计 API 调用')).toBe('0 次');
    expect(await row(page, '当前备份体积估算')).toMatch(/^\d+ B$/);
    // No files are expected here, yet the seeded body does hold a picture. Its base64 text is 8
    // characters without padding, so it decodes to 8 × 3 / 4 = 6 bytes, the size in the next
    // figure.
    expect(await row(page, '本地图片文件')).toBe('0 张');
    // The picture lives in the entry's body, not in the picture folder.
    expect(await row(page, '日记中的图片')).toBe('1 张 · 6 B');
    expect(await row(page, '安全副本')).toBe('0 份 · 0 B');
    expect(await row(page, '日记数据库')).toMatch(/^[\d.]+ (KB|MB)$/);
    await page.getByText('• API Key 使用 浏览器 IndexedDB 加密存储').waitFor();
    // This build's calls go through the relay of the host that serves it.
    await page.getByText('✅ 所有 API 调用经提供本应用的主机转发到阿里云百炼').waitFor();
    expect(await page.getByText('直接发往阿里云').count()).toBe(0);

    await page.getByRole('button', { name: '返回' }).click();
    await writeEntryFromHome(page, '新的一篇', '今天在公园看见白鹭');
    await page.getByRole('link', { name: '搜索' }).click();
    await page.getByRole('tab', { name: '语义搜索' }).click();
    await page.getByRole('searchbox', { name: '搜索内容' }).fill('今天在公园看见白鹭');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByRole('list', { name: '搜索结果' }).getByRole('listitem').filter({ hasText: '新的一篇' }).waitFor();
    await openFromProfile(page, '隐私仪表盘', '/settings/privacy');
    await ledgerItems(page).first().waitFor();
    // Sizes are counted in bytes of the raw body, not in characters, because Chinese text takes
    // more bytes than characters in UTF-8.
    const sent = service.requests.map((request) => Buffer.byteLength(request.rawBody));
    expect(sent.length).toBeGreaterThan(0);
    // An item's text is split into lines and blank ones are dropped, which leaves three strings to
    // compare: the kind of call, its result, and the line with time, count and size.
    const items = (await ledgerItems(page).allInnerTexts()).map((text) => text.split('\n').filter(Boolean));
    // Newest first.
    expect(items).toEqual([...sent].reverse().map((bytes) => ['文本向量化', '成功', `2026-12-23 10:00 · 1 段文本 · ${bytes} B`]));
    await expect.poll(() => figure(page, '向量块')).toBe('1');
    expect(await row(page, '累计 API 调用')).toBe(`${sent.length} 次`);
    await page.getByRole('list', { name: 'AI 调用记录' }).screenshot({ path: artifactPath('privacy-ledger.png') });

    await page.getByRole('button', { name: '清空记录' }).click();
    expect(await answerAlert(page, '清空')).toEqual({ title: '清空记录', message: `确定要清空全部 ${sent.length} 条 AI 调用记录吗？上方的累计调用次数不会归零。` });
    await page.getByText('还没有 AI 调用记录').waitFor();
    expect(await row(page, '累计 API 调用')).toBe(`${sent.length} 次`);
  });
});
