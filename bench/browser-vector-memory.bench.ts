import type { BrowserContext } from 'playwright-core';
import { collectGarbage, MB, openHarnessPage, printGoal, rendererMemory } from './browserBench';
import { LARGE_INDEX, largeIndexContext } from './largeIndex';

export const title = `Memory of the vector cache after a start: ${LARGE_INDEX.chunks.toLocaleString('en')} chunks × ${LARGE_INDEX.dimensions}, Chromium renderer`;

/** A query that makes the copy of the vectors beside the diary if it is not there yet. */
async function makeCopy(context: BrowserContext): Promise<void> {
  const page = await openHarnessPage(context, 'search-harness');
  await page.evaluate((dimensions) => window.searchHarness.rank(window.searchHarness.vector(5, dimensions), 10), LARGE_INDEX.dimensions);
  await page.close();
}

export default async function run(): Promise<void> {
  const context = await largeIndexContext();
  await makeCopy(context);
  // A start: a new page, whose new database worker has loaded nothing yet.
  const page = await openHarnessPage(context, 'search-harness');
  try {
    await collectGarbage(page);
    const before = rendererMemory.resident();
    rendererMemory.resetPeak();
    await page.evaluate((dimensions) => window.searchHarness.rank(window.searchHarness.vector(3, dimensions), 10), LARGE_INDEX.dimensions);
    const growth = rendererMemory.peak() - before;
    // Freed memory goes back to the system a little after the collection.
    await collectGarbage(page);
    await page.waitForTimeout(2000);
    await collectGarbage(page);
    const held = rendererMemory.resident() - before;
    console.log(`renderer before the first query: ${(before / MB).toFixed(0)} MB resident`);
    console.log(`growth during the first query: ${(growth / MB).toFixed(0)} MB at the peak; held after it: ${(held / MB).toFixed(0)} MB`);
    printGoal('memory held at 20,000 chunks; growth during the first query', '164 MB; ≈ 594 MB', '≤ 90 MB; ≤ 200 MB', `${(held / MB).toFixed(0)} MB; ${(growth / MB).toFixed(0)} MB`);
  } finally {
    await page.close();
  }
}
