/*
 * Kills a browser in the middle of a large transaction and opens the same profile again to see
 * what the diary holds. A small committed set and one entry come first, then a big write that is
 * never committed. After the restart, the integrity check, the row counts and the entry must all
 * match the state of the last commit.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { launchKillableBrowser } from './browser';
import { openDatabaseHarness } from './pages/db-harness-driver';

/**
 * Both launches use this directory, since the database has to outlive the killed process. It is
 * removed after the test.
 */
const profile = mkdtempSync(join(tmpdir(), 'tavu-crash-profile-'));
afterAll(() => rmSync(profile, { recursive: true, force: true }));

const COMMITTED_ROWS = 200;

it('keeps the last committed state when the browser is killed in the middle of a large write', async () => {
  const first = await launchKillableBrowser(profile);
  const page = await first.context.newPage();
  await openDatabaseHarness(page);
  const id = await page.evaluate(async (rows) => {
    const { exec, run } = window.harness;
    await exec('CREATE TABLE bulk (id INTEGER PRIMARY KEY, payload TEXT NOT NULL)');
    await exec('BEGIN TRANSACTION');
    for (let i = 0; i < rows; i += 1) await run('INSERT INTO bulk (payload) VALUES (?)', [`committed ${i}`]);
    await exec('COMMIT');
    return window.harness.createTodayDiary('崩溃之前', '<p>已保存</p>');
  }, COMMITTED_ROWS);

  // About 40 MB inside one open transaction: far more than the page cache holds, so
  // uncommitted pages spill into the journal before the kill.
  await page.evaluate(() => void window.harness.writeUncommitted(8000, 5000));
  // The write was started without being awaited, so the test can watch its counter. At 4000 of
  // 8000 rows the kill surely falls inside the open transaction.
  await page.waitForFunction(() => window.harness.written >= 4000, undefined, { timeout: 60_000 });
  await first.kill();

  const second = await launchKillableBrowser(profile);
  try {
    const reopened = await second.context.newPage();
    await openDatabaseHarness(reopened);
    const state = await reopened.evaluate(async (entryId) => {
      const { all, getDiaryById } = window.harness;
      return {
        integrity: await all('PRAGMA integrity_check'),
        journal: await all('PRAGMA journal_mode'),
        rows: await all("SELECT count(*) AS n, sum(payload LIKE 'committed %') AS committed FROM bulk"),
        entry: await getDiaryById(entryId),
      };
    }, id);
    expect(state.integrity).toEqual([{ integrity_check: 'ok' }]);
    expect(state.journal).toEqual([{ journal_mode: 'wal' }]);
    // The comparison yields 1 or 0 for each row, so the sum counts rows with the committed text.
    // Both numbers being 200 rules out lost rows as well as uncommitted ones.
    expect(state.rows).toEqual([{ n: COMMITTED_ROWS, committed: COMMITTED_ROWS }]);
    expect(state.entry).toMatchObject({ id, title: '崩溃之前', content: '<p>已保存</p>' });
  } finally {
    // Runs even when an assertion fails, so no browser is left holding the profile when it is
    // deleted.
    await second.kill();
  }
});
