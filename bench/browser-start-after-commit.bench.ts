/*
 * Measures whether a large commit slows the next start of the database. Each case gets its own
 * browser context, creates the database, commits a given amount, reloads the page at once or after
 * the journal has emptied, and then times the opening and the first read. The empty diary serves
 * as the floor, and the slowest first read after a commit goes to the goal.
 */
import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { benchUrl, MB, phoneContext, printGoal, waitReady } from './browserBench';

export const title = 'Start after a large commit in Chromium: reload until the database answers its first read';

const SIZES_MB = [0, 16, 256];
const ROW_CHARS = 64 * 1024;

/** Reloads (the worker ends without closing the database) and times the open and the first read. */
async function timedStart(page: Page): Promise<{ open: number; firstRead: number }> {
  // Taken on Node's clock, because the page's own clock starts again with the reload. The first
  // read is timed inside the page instead.
  const started = Date.now();
  await page.reload();
  await waitReady(page);
  const open = Date.now() - started;
  const firstRead = await page.evaluate(async () => {
    const from = performance.now();
    await window.harness.all('SELECT count(*) AS n FROM diaries');
    return performance.now() - from;
  });
  return { open, firstRead };
}

/** Commits `size` MB in one transaction, then optionally waits until the journal is empty. */
async function commit(page: Page, sizeMb: number, waitForIdle: boolean): Promise<void> {
  await page.evaluate(
    async ({ rows, chars, waitForIdle }) => {
      await window.harness.exec('CREATE TABLE IF NOT EXISTS bulk (id INTEGER PRIMARY KEY, payload TEXT NOT NULL)');
      // Clears earlier rows, so the table holds just this commit.
      await window.harness.exec('DELETE FROM bulk');
      await window.harness.writeUncommitted(rows, chars);
      // Ends the transaction that `writeUncommitted` has to leave open.
      await window.harness.exec('COMMIT');
      while (waitForIdle) {
        // PASSIVE copies what it can without waiting for readers or writers, and its `log` column
        // counts the frames in the journal. The loop asks again until that is 0; without
        // `waitForIdle` it is never entered.
        const [state] = (await window.harness.all('PRAGMA wal_checkpoint(PASSIVE)')) as { log: number }[];
        if (state?.log === 0) break;
      }
    },
    { rows: Math.round((sizeMb * MB) / ROW_CHARS), chars: ROW_CHARS, waitForIdle },
  );
}

export default async function run(): Promise<void> {
  const lines: string[] = [];
  let worst = 0;
  let floor = 0;
  for (const sizeMb of SIZES_MB) {
    for (const waitForIdle of [false, true]) {
      // With nothing committed there is nothing to wait for, which leaves five cases: one empty
      // and two for each of the other sizes.
      if (sizeMb === 0 && waitForIdle) continue;
      const context = await phoneContext();
      const page = await context.newPage();
      await page.goto(await benchUrl('/tests/e2e/pages/db-harness.html'));
      await waitReady(page);
      await page.evaluate(() => window.harness.initDatabase());
      if (sizeMb > 0) await commit(page, sizeMb, waitForIdle);
      const { open, firstRead } = await timedStart(page);
      // The floor adds opening and first read together, whereas `worst` follows the first read
      // alone.
      if (sizeMb === 0) floor = open + firstRead;
      else worst = Math.max(worst, firstRead);
      lines.push(`${String(sizeMb).padStart(4)} MB commit, ${waitForIdle ? 'reloaded once idle ' : 'reloaded at once   '}: open ${open} ms, first read ${firstRead.toFixed(0)} ms`);
      await context.close();
    }
  }
  for (const line of lines) console.log(line);
  console.log(`floor (empty diary): open + first read ${floor.toFixed(0)} ms; load ${loadavg().map((n) => n.toFixed(1)).join(' ')}`);
  printGoal('longest first read after a commit', '22.3 s (checkpoint at open)', '≤ 200 ms', `${worst.toFixed(0)} ms`);
}
