import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './browser';

const HARNESS = '/tests/e2e/pages/db-harness.html';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${inject('baseUrl')}${HARNESS}`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  await page.evaluate(() => window.harness.initDatabase());
}

describe('the browser database', () => {
  it('keeps an entry across a reload, in WAL mode, and passes engine errors through', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await openHarness(page);
    const id = await page.evaluate(() => window.harness.createTodayDiary('重新加载之后', '<p>还在</p>'));

    await page.reload();
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    await page.evaluate(() => window.harness.initDatabase());
    const entry = await page.evaluate((entryId) => window.harness.getDiaryById(entryId), id);
    expect(entry).toMatchObject({ id, title: '重新加载之后', content: '<p>还在</p>', user_id: 1, is_deleted: 0 });

    const [mode] = await page.evaluate(() => window.harness.all('PRAGMA journal_mode'));
    expect(mode).toEqual({ journal_mode: 'wal' });
    const [foreignKeys] = await page.evaluate(() => window.harness.all('PRAGMA foreign_keys'));
    expect(foreignKeys).toEqual({ foreign_keys: 1 });

    expect(await page.evaluate(() => window.harness.errorOf('SELECT * FROM no_such_table'))).toBe(
      'no such table: no_such_table',
    );
    expect(await page.evaluate(() => window.harness.errorOf('DELETE FROM users WHERE id = 1'))).toBe(
      'FOREIGN KEY constraint failed',
    );
    await context.close();
  });

  it('runs prepared statements and reports rowids and changes', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await openHarness(page);
    const result = await page.evaluate(async () => {
      const { exec, all } = window.harness;
      await exec('CREATE TABLE bulk (id INTEGER PRIMARY KEY, payload TEXT)');
      await window.harness.writeUncommitted(3, 2);
      await exec('COMMIT');
      const inserted = await window.harness.run('INSERT INTO bulk (payload) VALUES (?)', ['extra']);
      const updated = await window.harness.run("UPDATE bulk SET payload = 'y' WHERE id < ?", [3]);
      return { inserted, updated, rows: await all('SELECT id, payload FROM bulk WHERE id > ? ORDER BY id', [1]) };
    });
    expect(result).toEqual({
      inserted: { lastInsertRowId: 4, changes: 1 },
      updated: { lastInsertRowId: 4, changes: 2 },
      rows: [
        { id: 2, payload: 'y' },
        { id: 3, payload: '2:xx' },
        { id: 4, payload: 'extra' },
      ],
    });
    await context.close();
  });
});
