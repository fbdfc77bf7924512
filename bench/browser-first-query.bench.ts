import type { BrowserContext } from 'playwright-core';
import { rankEntries } from '../src/search';
import { naiveRank } from '../src/search/test-utils';
import { benchDatabase, median, timed } from './benchData';
import { openHarnessPage, printGoal } from './browserBench';
import { LARGE_INDEX, largeIndexContext, seedLargeIndexInNode } from './largeIndex';

export const title = `First semantic query after a start: ${LARGE_INDEX.chunks.toLocaleString('en')} chunks × ${LARGE_INDEX.dimensions}`;

const STARTS = 5;
const OPTIONS = { bestOf: 3, minScore: 0.15 };

/** Each start is a new page: a new database worker that has decoded nothing yet. */
async function browserFirstQueries(context: BrowserContext): Promise<{ first: number[]; naive: number; identical: boolean }> {
  const first: number[] = [];
  let naive = 0;
  let identical = true;
  for (let start = 0; start < STARTS; start += 1) {
    const page = await openHarnessPage(context, 'search-harness');
    const measured = await page.evaluate(async ({ seed, dimensions, compare }) => {
      const harness = window.searchHarness;
      const query = harness.vector(seed, dimensions);
      const began = performance.now();
      const ranked = await harness.rank(query);
      const ms = performance.now() - began;
      if (!compare) return { ms, naiveMs: 0, identical: true };
      const naiveBegan = performance.now();
      const expected = await harness.naive(query);
      return { ms, naiveMs: performance.now() - naiveBegan, identical: JSON.stringify(expected) === JSON.stringify(ranked) };
    }, { seed: 7 + start, dimensions: LARGE_INDEX.dimensions, compare: start === 0 });
    first.push(measured.ms);
    if (start === 0) {
      naive = measured.naiveMs;
      identical = measured.identical;
    }
    await page.close();
  }
  return { first, naive, identical };
}

async function nodeFirstQueries(): Promise<{ first: number[]; naive: number }> {
  const database = await benchDatabase();
  try {
    const queries = await seedLargeIndexInNode(STARTS);
    const first: number[] = [];
    for (const query of queries) {
      await database.reopen();
      const [ms] = await timed(() => rankEntries(query, OPTIONS));
      first.push(ms);
    }
    const [naive] = await timed(() => naiveRank(queries[0] as number[], OPTIONS));
    return { first, naive };
  } finally {
    database.close();
  }
}

export default async function run(): Promise<void> {
  const browser = await browserFirstQueries(await largeIndexContext());
  const node = await nodeFirstQueries();
  const browserMs = median(browser.first);
  const nodeMs = median(node.first);
  console.log(`Chromium, database worker: first query median ${browserMs.toFixed(0)} ms of ${STARTS} starts` +
    ` (parsing every row: ${browser.naive.toFixed(0)} ms); ranking and scores identical: ${browser.identical ? 'yes' : 'NO'}`);
  console.log(`Node: first query of a reopened diary median ${nodeMs.toFixed(0)} ms (parsing every row: ${node.naive.toFixed(0)} ms,` +
    ` ratio ${(nodeMs / node.naive).toFixed(2)})`);
  printGoal('first semantic query after a start', '1.27 s worker, 1.80 s Node', '≤ 400 ms, identical', `${browserMs.toFixed(0)} ms worker, ${nodeMs.toFixed(0)} ms Node`);
}
