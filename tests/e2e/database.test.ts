/*
 * Runs the diary's storage in a real browser through a harness page, whose `window.harness`
 * exposes the database calls to the tests. Each test has a context of its own and therefore starts
 * with an empty diary. Reloading the page within a context keeps the stored data but starts the
 * code anew, which is how the tests tell what was saved from what was merely in memory.
 */
import { describe, expect, it } from 'vitest';
import { usePhoneBrowser } from './fixtures/diaryApp';
import { SCHEMA_VERSION } from '../../src/store';
import { openDatabaseHarness } from './pages/db-harness-driver';

const phone = usePhoneBrowser();

describe('the browser database', () => {
  it('keeps an entry across a reload in WAL mode, asks for persistent storage once, passes engine errors through', async () => {
    const context = await phone.newContext();
    // An init script runs ahead of the page's own code on every load. The first request is
    // therefore counted, and the counter starts from 0 again after a reload.
    await context.addInitScript(() => {
      // Bound to its owner, because the browser's method throws when called without it.
      const persist = navigator.storage.persist.bind(navigator.storage);
      const counter = window as unknown as { persistRequests: number };
      counter.persistRequests = 0;
      navigator.storage.persist = () => {
        counter.persistRequests += 1;
        return persist();
      };
    });
    const page = await context.newPage();
    const persistRequests = (): Promise<number> =>
      page.evaluate(() => (window as unknown as { persistRequests: number }).persistRequests);
    await openDatabaseHarness(page);
    await expect.poll(persistRequests).toBe(1);
    const id = await page.evaluate(() => window.harness.createTodayDiary('重新加载之后', '<p>还在</p>'));

    await openDatabaseHarness(page, { reload: true });
    // The counter was reset by the reload, so 0 means that this second start made no request of
    // its own.
    expect(await persistRequests()).toBe(0);
    const entry = await page.evaluate((entryId) => window.harness.getDiaryById(entryId), id);
    expect(entry).toMatchObject({ id, title: '重新加载之后', content: '<p>还在</p>', user_id: 1, is_deleted: 0 });

    expect(await page.evaluate(() => window.harness.startAgain())).toBe('started');
    const [mode] = await page.evaluate(() => window.harness.all('PRAGMA journal_mode'));
    expect(mode).toEqual({ journal_mode: 'wal' });
    expect(await page.evaluate(() => window.harness.all('PRAGMA page_size'))).toEqual([{ page_size: 65536 }]);
    // SQLite keeps this setting per connection, and it is not stored in the file, so it is read
    // after the restart.
    const [foreignKeys] = await page.evaluate(() => window.harness.all('PRAGMA foreign_keys'));
    expect(foreignKeys).toEqual({ foreign_keys: 1 });

    expect(await page.evaluate(() => window.harness.errorOf('SELECT * FROM no_such_table'))).toBe(
      'no such table: no_such_table',
    );
    // The entry written above belongs to user 1, so deleting that user breaks the reference. This
    // shows the constraint at work and not just switched on.
    expect(await page.evaluate(() => window.harness.errorOf('DELETE FROM users WHERE id = 1'))).toBe(
      'FOREIGN KEY constraint failed',
    );
    expect(await page.evaluate(() => window.harness.callUnregistered('noSuchOp'))).toBe('未知的数据库操作: noSuchOp');
    await context.close();
  });

  it('marks a new diary with its schema version and refuses one from a newer version without changing it', async () => {
    const context = await phone.newContext();
    const page = await context.newPage();
    await openDatabaseHarness(page);
    expect(await page.evaluate(() => window.harness.all('PRAGMA user_version'))).toEqual([{ user_version: SCHEMA_VERSION }]);
    const id = await page.evaluate(() => window.harness.createTodayDiary('写给未来', '<p>新版本写的</p>'));
    const newer = SCHEMA_VERSION + 1;
    // Marks the diary as one version ahead, as if newer code had written it.
    await page.evaluate((version) => window.harness.exec(`PRAGMA user_version = ${version}`), newer);

    await page.reload();
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    // The rejection is turned into its message, because it is the result being tested. `null`
    // would mean that the diary had opened.
    const refusal = await page.evaluate(() =>
      window.harness.initDatabase().then(
        () => null,
        (error: Error) => error.message,
      ),
    );
    expect(refusal).toContain(`数据版本 ${newer}`);
    // A write after the refusal must fail too, or old code could still alter data it does not
    // understand.
    expect(await page.evaluate(() => window.harness.errorOf("UPDATE diaries SET title = '旧代码改的'"))).not.toBeNull();

    await page.reload();
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    // Read without calling `initDatabase`, so what is seen is the file as the refused start left
    // it: version and title unchanged.
    expect(await page.evaluate(() => window.harness.all('PRAGMA user_version'))).toEqual([{ user_version: newer }]);
    expect(await page.evaluate(() => window.harness.all('SELECT id, title FROM diaries'))).toEqual([{ id, title: '写给未来' }]);
    await context.close();
  });

  it('runs prepared statements and reports rowids and changes', async () => {
    const context = await phone.newContext();
    const page = await context.newPage();
    await openDatabaseHarness(page);
    const result = await page.evaluate(async () => {
      const { exec, all } = window.harness;
      await exec('CREATE TABLE bulk (id INTEGER PRIMARY KEY, payload TEXT)');
      // Leaves three rows uncommitted, with the payloads "0:xx", "1:xx" and "2:xx" under the ids 1
      // to 3.
      await window.harness.writeUncommitted(3, 2);
      await exec('COMMIT');
      const inserted = await window.harness.run('INSERT INTO bulk (payload) VALUES (?)', ['extra']);
      // Ids 1 and 2 match, hence two changes. An update inserts nothing, so the last row id
      // remains the 4 of the insert before it.
      const updated = await window.harness.run("UPDATE bulk SET payload = 'y' WHERE id < ?", [3]);
      // The bound 1 leaves out the first row, so the result shows an updated, an untouched and an
      // inserted row.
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
