/*
 * Checks that the settings survive a reload in sealed form in both browser stores, and that a
 * damaged sealed value leads to the defaults and a warning. A helper reads the IndexedDB store
 * directly in the page and can overwrite one item, which is how the damage is done. Each reload
 * makes the app read its settings again, so the expectations after it concern stored data and not
 * what was in memory.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './browser';
import { openDatabaseHarness } from './pages/db-harness-driver';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/** The sealed settings as IndexedDB holds them, by item name; with `replace`, that item is overwritten first. */
function durableItems(page: Page, replace?: { name: string; value: string }): Promise<Record<string, string>> {
  return page.evaluate(
    (change) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const opened = indexedDB.open('tavu-kv');
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          const database = opened.result;
          // Opened for writing because of the optional put. Requests in one transaction run in
          // order, so the cursor already sees the replaced value.
          const transaction = database.transaction('values', 'readwrite');
          const store = transaction.objectStore('values');
          if (change) store.put(change.value, change.name);
          const items: Record<string, string> = {};
          const cursor = store.openCursor();
          cursor.onsuccess = () => {
            // A null result marks the end of the items; with no further request, the transaction
            // completes by itself.
            if (!cursor.result) return;
            items[String(cursor.result.key)] = String(cursor.result.value);
            cursor.result.continue();
          };
          // Resolving on completion, not on the last cursor step, guarantees that the replacement
          // is committed before the caller reloads the page.
          transaction.oncomplete = () => {
            database.close();
            resolve(items);
          };
        };
      }),
    replace ?? null,
  );
}

it('keeps settings sealed in IndexedDB and localStorage across a reload, and falls back to defaults when they are tampered with', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const warnings: string[] = [];
  // Attached before the page opens, so that warnings given during start-up are collected too.
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await openDatabaseHarness(page);
  await page.evaluate(() => {
    window.harness.setTheme('forest-light');
    window.harness.setApiKey('sk-secret-7788');
  });

  await openDatabaseHarness(page, { reload: true });
  expect(await page.evaluate(() => [window.harness.getSetting('theme'), window.harness.getSetting('apiKey')])).toEqual([
    'forest-light',
    'sk-secret-7788',
  ]);
  const items = await page.evaluate(() => window.harness.localStorageItems());
  const sealed = Object.entries(items).filter(([name]) => name.startsWith('tavu-diary-settings/'));
  expect(sealed.map(([name]) => name)).toEqual(['tavu-diary-settings/appSettings']);
  const [, raw] = sealed[0] as [string, string];
  // The brace and the setting names rule out readable JSON, not only readable values.
  for (const plain of ['forest-light', 'sk-secret-7788', 'theme', 'apiKey', '{']) expect(raw).not.toContain(plain);
  // Decoding the Base64 layer must not reveal the theme either.
  expect(atob(raw)).not.toContain('forest-light');
  expect(await durableItems(page)).toEqual({ 'tavu-diary-settings/appSettings': raw });

  // Changes the character at index 20 to a different one: A becomes B, anything else becomes A.
  // Length and alphabet stay valid, so the text still decodes and only its content is damaged.
  const flipped = raw.slice(0, 20) + (raw[20] === 'A' ? 'B' : 'A') + raw.slice(21);
  // Damages the IndexedDB item only. The intact value in localStorage does not rescue the setting,
  // as the default theme expected after the reload shows.
  await durableItems(page, { name: 'tavu-diary-settings/appSettings', value: flipped });
  await openDatabaseHarness(page, { reload: true });
  expect(await page.evaluate(() => window.harness.getSetting('theme'))).toBe('system');
  expect(warnings.some((text) => text.startsWith('读取设置失败，使用默认值:'))).toBe(true);
  await context.close();
});
