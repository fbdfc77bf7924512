import type { Request } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { LOCAL_OBJECT_STORE_REQUEST_HEADER, LOCAL_OBJECT_STORE_SETTINGS_PATH } from '../../src/config';
import { alertText, pressAlertButton, typeInBody, usePhoneContext } from './fixtures/diaryApp';
import { openHarness } from './shell-helpers';

const phone = usePhoneContext();

const TITLE = '只留在手机里的标题';
const BODY = '只留在手机里的正文';

interface Seen {
  method: string;
  url: string;
  body: string;
  headers: Record<string, string>;
}

/** Sorts what went out: the app's own files, the model relay, the object store, or something else. */
function destination(request: Seen, app: string): 'app file' | 'model relay' | 'object store' | 'elsewhere' {
  const url = new URL(request.url);
  if (url.origin === app && url.pathname.startsWith('/model/')) return 'model relay';
  if (url.origin === app && (request.method === 'GET' || request.method === 'HEAD')) return 'app file';
  if (url.origin !== app && request.headers.authorization?.startsWith('AWS4-HMAC-SHA256')) return 'object store';
  if (url.protocol === 'data:' || url.protocol === 'blob:') return 'app file';
  return 'elsewhere';
}

describe('every request of a full use of the app', () => {
  // The store refuses signatures more than 15 minutes off its own clock, so the real clock runs here.
  it('goes to the app itself, the model relay or the object store, each carrying only what the user sent', async () => {
    const context = phone.context();
    const seen: Seen[] = [];
    context.on('request', (request: Request) => {
      seen.push({ method: request.method(), url: request.url(), body: request.postDataBuffer()?.toString('utf8') ?? '', headers: request.headers() });
    });
    const page = await openHarness(context);

    await page.getByRole('button', { name: '写日记' }).click();
    await page.waitForURL('**/diary/edit');
    await page.getByPlaceholder('给今天起个标题...').fill(TITLE);
    await typeInBody(page, BODY);
    await page.getByRole('button', { name: '保存日记' }).click();
    await page.waitForURL(/\/diary\/\d+$/);
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('link', { name: '我的' }).click();
    await page.waitForURL('**/profile');
    await page.getByRole('button', { name: /云备份/ }).click();
    await page.waitForURL('**/settings/cloud');
    await page.getByRole('button', { name: '📤 立即备份' }).click();
    expect(await alertText(page)).toMatchObject({ title: '备份成功' });
    await pressAlertButton(page, '确定');
    await page.getByRole('button', { name: '我已抄下' }).click();
    await page.waitForLoadState('networkidle');

    const app = new URL(inject('baseUrl')).origin;
    const sorted = seen.map((request) => ({ ...request, to: destination(request, app) }));
    expect(sorted.filter((request) => request.to === 'elsewhere').map((r) => `${r.method} ${r.url}`)).toEqual([]);

    const store = sorted.filter((request) => request.to === 'object store');
    const uploads = store.filter((request) => request.method === 'PUT');
    expect(uploads.map((upload) => upload.body.length > 100)).toContain(true);
    // What reaches the store is sealed: neither the entry's words nor the document's field names show.
    for (const request of store) {
      const carried = `${request.url}\n${JSON.stringify(request.headers)}\n${request.body}`;
      expect(carried).not.toContain(TITLE);
      expect(carried).not.toContain(BODY);
      expect(carried).not.toContain('"diaries"');
    }
    // No key an app of this kind keeps may leave: the store's secret travels only as a signature.
    const local = await fetch(`${inject('baseUrl')}${LOCAL_OBJECT_STORE_SETTINGS_PATH}`, { headers: { [LOCAL_OBJECT_STORE_REQUEST_HEADER]: '1' } });
    const { secretAccessKey } = (await local.json()) as { secretAccessKey: string };
    const keyCarriers = store.filter((request) => JSON.stringify(request).includes(secretAccessKey));
    expect(keyCarriers.map((r) => `${r.method} ${r.url}`)).toEqual([]);

    // Without an API key nothing goes to the model service.
    expect(sorted.filter((request) => request.to === 'model relay')).toEqual([]);
  });
});
