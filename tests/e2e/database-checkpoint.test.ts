/*
 * Writes one commit large enough to fill SQLite's write-ahead log, then asks for the log's length
 * until it reaches zero without any further writes. A reload of the same page then checks that the
 * data is whole and the log still empty.
 */
import { expect, inject, it } from 'vitest';
import { usePhoneBrowser } from './fixtures/diaryApp';
import { openDatabaseHarness } from './pages/db-harness-driver';

const phone = usePhoneBrowser();

it('empties the write-ahead journal after a large commit while idle, so the next start has nothing to read back', async () => {
  const context = await phone.newContext();
  const page = await context.newPage();
  await openDatabaseHarness(page);
  // About 40 MB in one commit, past the engine's own auto-checkpoint size.
  await page.evaluate(async () => {
    await window.harness.exec('CREATE TABLE bulk (id INTEGER PRIMARY KEY, payload TEXT NOT NULL)');
    // Opens the transaction and leaves it open, 8000 rows of 5000 characters, so the commit on the
    // next line puts everything into the log at once.
    await window.harness.writeUncommitted(8000, 5000);
    await window.harness.exec('COMMIT');
  });
  // Asks until the journal is empty (a state, not a delay), giving up after the suite's wait.
  const framesLeft = await page.evaluate(async (timeout) => {
    const giveUpAt = performance.now() + timeout;
    for (;;) {
      // A passive checkpoint copies frames back but does not reset the log, so this question alone
      // would not bring `log` to zero.
      const [state] = (await window.harness.all('PRAGMA wal_checkpoint(PASSIVE)')) as { log: number }[];
      if (state?.log === 0 || performance.now() > giveUpAt) return state?.log;
    }
  }, inject('waitTimeout'));
  expect(framesLeft).toBe(0);

  await openDatabaseHarness(page, { reload: true });
  const after = await page.evaluate(async () => ({
    integrity: await window.harness.all('PRAGMA integrity_check'),
    rows: await window.harness.all('SELECT count(*) AS n FROM bulk'),
    journal: await window.harness.all('PRAGMA wal_checkpoint(PASSIVE)'),
  }));
  expect(after).toEqual({ integrity: [{ integrity_check: 'ok' }], rows: [{ n: 8000 }], journal: [{ busy: 0, log: 0, checkpointed: 0 }] });
  await context.close();
});
