import type { Page } from 'playwright-core';
import { inject } from 'vitest';

/** Test-side helpers for `db-harness.html`; they run in Node, the page's script in the browser. */

export function harnessState(page: Page): Promise<string | null> {
  return page.textContent('#state');
}

/** Loads the harness page (or reloads it), waits until the database is open, and runs `initDatabase`. */
export async function openDatabaseHarness(page: Page, { reload = false } = {}): Promise<void> {
  if (reload) await page.reload();
  else await page.goto(`${inject('baseUrl')}/tests/e2e/pages/db-harness.html`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  await page.evaluate(() => window.harness.initDatabase());
}
