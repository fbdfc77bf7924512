/*
 * Kills a browser while it writes a safety copy, then starts another on the same profile directory
 * to see what survived on disk. A digest of the tables taken before the replace is compared with
 * one taken after the restart, so any trace of the interrupted import shows up. The second launch
 * then runs the same replace to its end, which proves that the leftovers of the first do not block
 * it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, expect, inject, it } from 'vitest';
import { launchKillableBrowser } from './browser';

/**
 * Kept at file level so that a profile is deleted even when its test fails halfway.
 */
const profiles: string[] = [];
afterAll(() => profiles.forEach((profile) => rmSync(profile, { recursive: true, force: true })));

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${inject('baseUrl')}/tests/e2e/pages/backup-harness.html`);
  // Waits for either outcome, so a harness that failed to start is reported by the next line at
  // once and not by a timeout.
  await page.locator('#state', { hasText: /^(ready|failed)/ }).waitFor();
  expect(await page.locator('#state').textContent()).toBe('ready');
}

/**
 * One entry against the 120 seeded ones: had the interrupted replace taken effect, the digest
 * would differ.
 */
const SMALL_BACKUP = JSON.stringify({
  version: '1.0',
  data: { diaries: [{ id: 1, title: '导入的', date: '2025-01-01', content: '<p>新</p>' }], trash: [] },
});

it('keeps the diary and lists no half-written safety copy when the browser is killed while one is written', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'tavu-safety-kill-profile-'));
  profiles.push(profile);
  const first = await launchKillableBrowser(profile);
  const page = await first.context.newPage();
  await openHarness(page);
  // About 120 MB of entries, so that writing their safety copy takes a while.
  const digest = await page.evaluate(async () => {
    // Each row is 500,000 random bytes written as 1,000,000 hex characters, so 120 rows give
    // 120,000,000; the size check at the end relies on this.
    await window.backup.exec(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 120)
      INSERT INTO diaries (title, date, content) SELECT '第' || i || '篇', '2025-02-01', hex(randomblob(500000)) FROM n;`);
    return window.backup.tablesDigest();
  });
  // Not awaited, because the kill has to land while the replace is running. The catch absorbs the
  // rejection that comes when the page dies with its browser.
  void page.evaluate((text) => window.backup.replaceFromText(text), SMALL_BACKUP).catch(() => undefined);
  // The copy is being written while its swap file exists beside it: a state, asked for until seen.
  const seen = await page.evaluate(async (timeout) => {
    const giveUpAt = performance.now() + timeout;
    while (performance.now() < giveUpAt) {
      const names = await window.backup.folderNames('documents/safety-copies');
      if (names.some((name) => name.endsWith('.crswap'))) return names;
    }
    return null;
  }, inject('waitTimeout'));
  // Null means that no swap file was seen before the timeout, and a kill at that point would prove
  // nothing.
  expect(seen).not.toBeNull();
  await first.kill();

  const second = await launchKillableBrowser(profile);
  try {
    const reopened = await second.context.newPage();
    await openHarness(reopened);
    const after = await reopened.evaluate(async () => ({
      digest: await window.backup.tablesDigest(),
      copies: await window.backup.listSafetyCopies(),
    }));
    expect(after.digest).toBe(digest);
    expect(after.copies).toEqual([]);
    // The next replace still works, and keeps a whole copy this time.
    expect(await reopened.evaluate((text) => window.backup.replaceFromText(text), SMALL_BACKUP)).toBe(1);
    const [copy] = await reopened.evaluate(() => window.backup.listSafetyCopies());
    // The copy holds the 120 entries from before the replace, not the single imported one.
    expect(copy).toMatchObject({ diaryCount: 120, trashCount: 0 });
    expect(copy!.size).toBeGreaterThan(100_000_000);
  } finally {
    await second.kill();
  }
});
