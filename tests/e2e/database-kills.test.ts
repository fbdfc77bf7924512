/*
 * Kills the browser at eight points of an import and of a save, sixteen kills in all, and checks
 * after each that the diary is entirely old or entirely new. The usual duration of both operations
 * is measured first and the kill times are fractions of it. Every round puts the old backup in
 * place, starts the operation without awaiting it, kills, relaunches on the same profile and reads
 * the result back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { launchKillableBrowser, type KillableBrowser } from './browser';
import { openDatabaseHarness } from './pages/db-harness-driver';

const profile = mkdtempSync(join(tmpdir(), 'tavu-kills-profile-'));
afterAll(() => rmSync(profile, { recursive: true, force: true }));

/** A backup of `count` entries whose bodies say which document they came from. */
function backupOf(label: string, count: number, bodySize: number): string {
  // The label stands in every title and body, so an import that got only part of the way would
  // leave entries of both kinds.
  const diaries = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    user_id: 1,
    title: `${label} ${i + 1}`,
    date: '2025-06-01',
    weather: null,
    mood: null,
    main_event: null,
    content: `<p>${label}${'字'.repeat(bodySize)}</p>`,
    is_deleted: 0,
    deleted_at: null,
    created_at: '2025-06-01 08:00:00',
    updated_at: '2025-06-01 08:00:00',
  }));
  return JSON.stringify({ version: '1.0', data: { diaries, trash: [] } });
}

const OLD = backupOf('旧', 40, 200);
/**
 * Much larger than the old backup, 600 bodies of about 2,000 characters against 40 of 200, so the
 * import lasts long enough for kills to land inside it.
 */
const NEW = backupOf('新', 600, 2_000);
const SAVED_BODY = `<p>${'改'.repeat(1_500_000)}</p>`;
/** Where in an operation's usual duration each kill falls. */
const MOMENTS = [0, 0.1, 0.25, 0.4, 0.55, 0.7, 0.85, 1];

/**
 * Compares only the `data` part, so other fields of the backup do not matter. Parsing and printing
 * again also gives the text the same spacing on both sides.
 */
const dataOf = (text: string) => JSON.stringify(JSON.parse(text).data);

async function open(browser: KillableBrowser): Promise<Page> {
  const page = await browser.context.newPage();
  await openDatabaseHarness(page);
  return page;
}

/** Milliseconds the page takes for `operation`, run to its end. */
async function timeOf(page: Page, operation: string): Promise<number> {
  return page.evaluate(async (source) => {
    const started = performance.now();
    // Operations travel as source text, with their large arguments written into it, and are turned
    // into functions inside the page. The result is awaited, so the time covers the whole
    // operation.
    await (new Function('harness', `return (${source})(harness)`) as (h: typeof window.harness) => Promise<unknown>)(window.harness);
    return performance.now() - started;
  }, operation);
}

it('leaves an intact diary holding exactly the old or the new content, whenever an import or a save is killed', async () => {
  const operations = {
    import: `(h) => h.importFromMjbak(${JSON.stringify(NEW)})`,
    save: `(h) => h.saveContent(1, ${JSON.stringify(SAVED_BODY)})`,
  };
  // Reassigned after every kill, along with `page`, so the two always belong to the running
  // browser.
  let browser = await launchKillableBrowser(profile);
  let page = await open(browser);
  await page.evaluate((text) => window.harness.importFromMjbak(text), OLD);
  const durations = {
    import: await timeOf(page, operations.import),
    save: await timeOf(page, operations.save),
  };
  const outcomes: string[] = [];
  try {
    for (const kind of ['import', 'save'] as const) {
      for (const moment of MOMENTS) {
        // Each round starts from the old content, because the round before may have ended with the
        // new.
        await page.evaluate((text) => window.harness.importFromMjbak(text), OLD);
        await page.evaluate((source) => {
          // `void` lets `evaluate` return while the operation is still running; awaiting it here
          // would leave nothing to interrupt.
          void (new Function('harness', `return (${source})(harness)`) as (h: typeof window.harness) => Promise<unknown>)(window.harness);
        }, operations[kind]);
        // The moment of the kill is what this test varies; nothing is awaited but the clock.
        await new Promise((resolve) => setTimeout(resolve, moment * durations[kind]));
        // With a measured duration of 800 ms, for example, the moment 0.25 kills after 200 ms. At
        // 0 the operation has barely begun, and at 1 it has probably ended, so either content is a
        // valid outcome.
        await browser.kill();

        browser = await launchKillableBrowser(profile);
        page = await open(browser);
        const after = await page.evaluate(async () => ({
          integrity: await window.harness.all('PRAGMA integrity_check'),
          data: await window.harness.backupData(),
          body: ((await window.harness.all('SELECT content FROM diaries WHERE id = 1'))[0] as { content: string } | undefined)?.content,
        }));
        expect(after.integrity).toEqual([{ integrity_check: 'ok' }]);
        if (kind === 'import') {
          const which = after.data === dataOf(OLD) ? 'old' : after.data === dataOf(NEW) ? 'new' : 'mixed';
          outcomes.push(`import@${moment}: ${which}`);
        } else {
          // For a save only the body of entry 1 matters: the old backup's first body or the whole
          // saved text. A shortened body would count as mixed.
          const oldBody = JSON.parse(OLD).data.diaries[0].content;
          outcomes.push(`save@${moment}: ${after.body === oldBody ? 'old' : after.body === SAVED_BODY ? 'new' : 'mixed'}`);
        }
      }
    }
  } finally {
    await browser.kill();
  }
  expect(outcomes.filter((outcome) => outcome.endsWith('mixed'))).toEqual([]);
});
