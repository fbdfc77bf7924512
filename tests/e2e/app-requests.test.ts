import { readFileSync } from 'node:fs';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { alertText, fixturePath, pressAlertButton, usePhoneContext } from './fixtures/diaryApp';
import { MODEL_KEY, openTab, useModelHost } from './fixtures/modelHost';
import { writeEntry } from './fixtures/appPaths';

const phone = usePhoneContext();
const host = useModelHost();

const PICTURE = fixturePath('sea-blue.png');
const ENTRIES = [
  { title: '只留在手机里的海边', body: '傍晚和小林去海边散步，看到了很美的日落，风很大。', picture: true },
  { title: '周末的读书会', body: '周末参加了读书会，大家一起讨论了一本关于家族的小说。', picture: false },
];
const SEMANTIC_QUERY = '傍晚去海边散步看日落';
const QUESTION = '我和小林去海边散步看到了什么？';
/** What the key test sends: a word of the app's own, not of the diary. */
const KEY_TEST_TEXT = '测试';

interface Seen {
  method: string;
  url: string;
  body: string;
  headers: Record<string, string>;
  byServiceWorker: boolean;
}

type Destination = 'app file' | 'model relay' | 'object store' | 'elsewhere';

/** Sorts what went out: the app's own files, the model relay, the object store, or something else. */
function destination(request: Seen, app: string, store: string): Destination {
  const url = new URL(request.url);
  if (url.origin === app && url.pathname.startsWith('/model/')) return 'model relay';
  if (url.origin === app && (request.method === 'GET' || request.method === 'HEAD')) return 'app file';
  if (url.origin === store && request.headers.authorization?.startsWith('AWS4-HMAC-SHA256')) return 'object store';
  if (url.protocol === 'data:' || url.protocol === 'blob:') return 'app file';
  return 'elsewhere';
}

/** Blanks aside, as the index flattens them. */
const squash = (text: string) => text.replace(/\s+/g, '');

/** The entry whose title and body hold this text, which the index may have cut from them. */
const entryHolding = (text: string) => ENTRIES.find((entry) => squash(`${entry.title}${entry.body}`).includes(squash(text)));

/** Writes the entry through the editor, as a person does, and comes back to home. */
async function writeAndGoHome(page: Page, entry: (typeof ENTRIES)[number]): Promise<void> {
  await writeEntry(page, { title: entry.title, body: entry.body, pictures: entry.picture ? [PICTURE] : [] });
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL((url) => url.pathname === '/');
}

describe('every request of a full use of the app', () => {
  // The store refuses signatures more than 15 minutes off its own clock, so the real clock runs here.
  it('goes to the app itself, the model relay or the object store, each carrying only what the user sent', async () => {
    const context = phone.context();
    const seen: Seen[] = [];
    context.on('request', (request: Request) => {
      seen.push({
        method: request.method(),
        url: request.url(),
        body: request.postDataBuffer()?.toString('utf8') ?? '',
        headers: request.headers(),
        byServiceWorker: request.serviceWorker() !== null,
      });
    });
    /** Requests that reach beyond the app's own files so far. */
    const leaving = () => seen.filter(({ url }) => !/^(data|blob):/.test(url) && (!url.startsWith(`${host.url()}/`) || url.startsWith(`${host.url()}/model/`))).length;
    const page = await context.newPage();
    await page.goto(`${host.url()}/`);
    await page.getByRole('heading', { name: 'Tavu' }).waitFor();
    // The installed app fetches its files through its service worker: those requests count too.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await openTab(page, '我的', '/profile');
    await page.getByRole('button', { name: /^API Key/ }).click();
    await page.waitForURL((url) => url.pathname === '/settings/api-key');
    await page.getByLabel('阿里云百炼 API Key').fill(MODEL_KEY);
    await page.getByRole('button', { name: '测试连接' }).click();
    expect((await alertText(page)).title).toBe('测试成功');
    await pressAlertButton(page, '确定');
    await page.getByRole('button', { name: '保存' }).click();
    await pressAlertButton(page, '确定');
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await openTab(page, '日记', '/');

    for (const entry of ENTRIES) await writeAndGoHome(page, entry);

    // A keyword search stays on the phone.
    await openTab(page, '搜索', '/search');
    const search = page.getByRole('searchbox', { name: '搜索内容' });
    const cards = page.getByRole('list', { name: '搜索结果' }).getByRole('button');
    const beforeKeyword = leaving();
    await search.fill('海边');
    await search.press('Enter');
    await cards.filter({ hasText: ENTRIES[0]!.title }).waitFor();
    expect(leaving()).toBe(beforeKeyword);

    await page.getByRole('tab', { name: '语义搜索' }).click();
    await page.getByRole('button', { name: '索引所有日记' }).click();
    expect((await alertText(page)).title).toBe('索引完成');
    await pressAlertButton(page, '确定');
    await search.fill(SEMANTIC_QUERY);
    await search.press('Enter');
    await cards.locator('.result-card__score').first().waitFor();

    await openTab(page, '问答', '/ask');
    await page.getByRole('textbox', { name: '你的问题' }).fill(QUESTION);
    await page.getByRole('button', { name: '提问' }).click();
    await page.getByRole('region', { name: '回答' }).waitFor();

    // Exports go to the phone's downloads; nothing is sent.
    await openTab(page, '我的', '/profile');
    await page.getByRole('button', { name: /导出数据/ }).click();
    await page.waitForURL((url) => url.pathname === '/settings/export');
    const beforeExport = leaving();
    for (const button of ['导出 HTML 回忆录', '导出 .mjbak 备份']) {
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: button }).click();
      await (await download).path();
      expect((await alertText(page)).title).toBe('导出成功');
      await pressAlertButton(page, '确定');
    }
    expect(leaving()).toBe(beforeExport);
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.pathname === '/profile');

    await page.getByRole('button', { name: /云备份/ }).click();
    await page.waitForURL('**/settings/cloud');
    await page.getByRole('button', { name: '📤 立即备份' }).click();
    expect(await alertText(page)).toMatchObject({ title: '备份成功' });
    await pressAlertButton(page, '确定');
    await page.getByRole('button', { name: '我已抄下' }).click();
    await page.waitForLoadState('networkidle');

    const app = new URL(host.url()).origin;
    const storeSettings = host.storeSettings();
    const sorted = seen.map((request) => ({ ...request, to: destination(request, app, new URL(storeSettings.endpoint).origin) }));
    expect(sorted.filter((request) => request.to === 'elsewhere').map((r) => `${r.method} ${r.url}`)).toEqual([]);
    // The recording saw the service worker and the database worker too.
    expect(sorted.some((request) => request.byServiceWorker)).toBe(true);
    expect(sorted.some((request) => new URL(request.url).pathname.endsWith('.wasm'))).toBe(true);

    // The API key travels only in the relay's Authorization header, never in an address or a body.
    const keyCarriers = sorted.filter((request) => request.url.includes(MODEL_KEY) || request.body.includes(MODEL_KEY));
    expect(keyCarriers.map((r) => `${r.method} ${r.url}`)).toEqual([]);
    const picture = readFileSync(PICTURE).toString('base64').slice(0, 64);

    const relay = sorted.filter((request) => request.to === 'model relay');
    for (const request of relay) {
      expect(request.method).toBe('POST');
      expect(request.headers.authorization).toBe(`Bearer ${MODEL_KEY}`);
      expect(request.body).not.toMatch(/data:image|<img/i);
      expect(request.body).not.toContain(picture);
    }
    const paths = (end: string) => relay.filter((request) => new URL(request.url).pathname.endsWith(end)).map((request) => JSON.parse(request.body) as unknown);

    // Beside the texts, the bodies name only the model and its settings.
    expect(new Set(paths('/embeddings').map((body) => Object.keys(body as object).join()))).toEqual(new Set(['model,input,dimensions']));
    expect(paths('/chat/completions').map((body) => Object.keys(body as object).join())).toEqual(['model,messages']);

    // Embedded: the key test's word, the chunks of the entries, the query and the question; nothing else.
    const embedded = paths('/embeddings').flatMap((body) => (body as { input: string[] }).input);
    const chunks = embedded.filter((text) => ![KEY_TEST_TEXT, SEMANTIC_QUERY, QUESTION].includes(text));
    expect(embedded).toEqual(expect.arrayContaining([KEY_TEST_TEXT, SEMANTIC_QUERY, QUESTION]));
    expect(chunks.filter((text) => entryHolding(text) === undefined)).toEqual([]);
    expect(new Set(chunks.map(entryHolding))).toEqual(new Set(ENTRIES));

    // Asked: the question and the retrieved fragments, each a chunk of the entry it names.
    const chats = paths('/chat/completions') as { messages: { role: string; content: string }[] }[];
    expect(chats).toHaveLength(1);
    expect(chats[0]!.messages.map((message) => message.role)).toEqual(['system', 'user']);
    const [system, user] = chats[0]!.messages;
    expect(ENTRIES.filter((entry) => system!.content.includes(entry.title) || system!.content.includes(entry.body.slice(0, 6)))).toEqual([]);
    const [asked, blank, heading, ...fragments] = user!.content.split('\n');
    expect([asked, blank, heading]).toEqual([`我的问题是：${QUESTION}`, '', '【相关日记片段】']);
    expect(fragments.length).toBeGreaterThan(0);
    for (const fragment of fragments) {
      const parts = /^\[\d+\] \d{4}-\d{2}-\d{2} \| 标题：(.+?)(?: \| 心情：\S+)? \| 内容：(.+)$/.exec(fragment);
      expect(parts, fragment).not.toBeNull();
      const [, title, content = ''] = parts!;
      expect(chunks).toContain(content);
      expect(entryHolding(content)?.title).toBe(title);
    }

    // What reaches the store is sealed: neither the entries' words, the picture nor the document's field names show.
    const store = sorted.filter((request) => request.to === 'object store');
    expect(store.filter((request) => request.method === 'PUT').map((upload) => upload.body.length > 100)).toContain(true);
    for (const request of store) {
      const carried = `${request.url}\n${JSON.stringify(request.headers)}\n${request.body}`;
      for (const entry of ENTRIES) {
        expect(carried).not.toContain(entry.title);
        expect(carried).not.toContain(entry.body);
      }
      expect(carried).not.toContain(picture);
      expect(carried).not.toContain('"diaries"');
      // The store's secret travels only as a signature.
      expect(carried).not.toContain(storeSettings.secretAccessKey);
    }
  });
});
