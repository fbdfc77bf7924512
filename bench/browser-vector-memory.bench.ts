import { collectGarbage, MB, openHarnessPage, printGoal, rendererMemory } from './browserBench';
import { LARGE_INDEX, largeIndexContext } from './largeIndex';

export const title = `Memory of the vector cache: ${LARGE_INDEX.chunks.toLocaleString('en')} chunks × ${LARGE_INDEX.dimensions}, Chromium renderer`;

export default async function run(): Promise<void> {
  const page = await openHarnessPage(await largeIndexContext(), 'search-harness');
  try {
    await collectGarbage(page);
    const before = rendererMemory.resident();
    rendererMemory.resetPeak();
    await page.evaluate((dimensions) => window.searchHarness.rank(window.searchHarness.vector(3, dimensions), 10), LARGE_INDEX.dimensions);
    const growth = rendererMemory.peak() - before;
    await collectGarbage(page);
    const held = rendererMemory.resident() - before;
    console.log(`renderer before the first query: ${(before / MB).toFixed(0)} MB resident`);
    console.log(`growth during the first query: ${(growth / MB).toFixed(0)} MB at the peak; held after it: ${(held / MB).toFixed(0)} MB`);
    printGoal('memory held at 20,000 chunks; growth during the first query', '164 MB; ≈ 594 MB', '≤ 90 MB; ≤ 200 MB', `${(held / MB).toFixed(0)} MB; ${(growth / MB).toFixed(0)} MB`);
  } finally {
    await page.close();
  }
}
