/*
 * Measures the first semantic query after a start, in Chromium's database worker and in Node, and
 * checks that the fast ranking gives the same places and scores as the naive one. In the browser
 * each start is a new page; in Node it is a reopened database on the same folder. The Node result
 * is also set against a floor: vectors read whole from a flat file and ranked by brute force. The
 * browser part finishes before the Node part begins, so they do not compete for the machine.
 */
import type { BrowserContext } from 'playwright-core';
import { rankEntries } from '../src/search';
import { naiveRank } from '../src/test-utils/searchBed';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchDatabase, median, timed } from './benchData';
import { floorChunks, floorRank, machineLoad, printAgainstFloor, type FloorChunk } from './floor';
import { openHarnessPage, printGoal } from './browserBench';
import { LARGE_INDEX, largeIndexContext, seedLargeIndexInNode } from './largeIndex';

export const title = `First semantic query after a start: ${LARGE_INDEX.chunks.toLocaleString('en')} chunks × ${LARGE_INDEX.dimensions}`;

const STARTS = 5;
/**
 * Passed to both `rankEntries` and `naiveRank`, as their results can match only under the same
 * settings. The naive ranking gets no limit, so its list is cut to `TOP_K` before comparing.
 */
const OPTIONS = { bestOf: 3, minScore: 0.15 };
/** The places semantic search asks for. */
const TOP_K = 10;

/** Each start is a new page: a new database worker that has decoded nothing yet. */
async function browserFirstQueries(context: BrowserContext): Promise<{ first: number[]; naive: number; identical: boolean }> {
  const first: number[] = [];
  let naive = 0;
  let identical = true;
  for (let start = 0; start < STARTS; start += 1) {
    const page = await openHarnessPage(context, 'search-harness');
    // This function runs in the page and cannot see Node's variables, so what it needs comes in
    // through the argument. Seeds 7 to 11 give each start its own query.
    const measured = await page.evaluate(async ({ seed, dimensions, compare, topK }) => {
      const harness = window.searchHarness;
      const query = harness.vector(seed, dimensions);
      const began = performance.now();
      // The ranking under test goes first. Were the naive one to run before it, the measured query
      // would no longer be the first of this page.
      const ranked = await harness.rank(query, topK);
      const ms = performance.now() - began;
      // Only start 0 pays for the naive ranking; the other starts return placeholders that the
      // caller does not read.
      if (!compare) return { ms, naiveMs: 0, identical: true };
      const naiveBegan = performance.now();
      const expected = await harness.naive(query);
      return { ms, naiveMs: performance.now() - naiveBegan, identical: JSON.stringify(expected.slice(0, topK)) === JSON.stringify(ranked) };
    }, { seed: 7 + start, dimensions: LARGE_INDEX.dimensions, compare: start === 0, topK: TOP_K });
    first.push(measured.ms);
    if (start === 0) {
      naive = measured.naiveMs;
      identical = measured.identical;
    }
    await page.close();
  }
  return { first, naive, identical };
}

/**
 * The floor of a first query: every vector in one Float32 file beside the
 * diary (as a plain implementation would keep them), read whole, then the
 * brute force. Gives the median time of `queries.length` such starts.
 */
async function bruteForceWithFileLoad(queries: number[][]): Promise<number> {
  const chunks = await floorChunks();
  // Needs at least one chunk, and assumes that all vectors are as long as the first.
  const dimensions = chunks[0]!.vector.length;
  const dir = mkdtempSync(join(tmpdir(), 'tavu-floor-'));
  try {
    const file = join(dir, 'vectors.f32');
    const all = new Float32Array(chunks.length * dimensions);
    // Lays the vectors end to end: with 3 dimensions, chunk 2 fills floats 6 to 8. The ids go to a
    // second file in the same order, which is what ties a vector to its entry.
    chunks.forEach((chunk, index) => all.set(chunk.vector, index * dimensions));
    writeFileSync(file, all);
    writeFileSync(`${file}.ids`, JSON.stringify(chunks.map((chunk) => chunk.diaryId)));
    const times: number[] = [];
    for (const query of queries) {
      // Writing the files stays outside the clock; reading both, parsing the ids and ranking are
      // inside it.
      const [ms] = await timed(async () => {
        const bytes = readFileSync(file);
        const ids = JSON.parse(readFileSync(`${file}.ids`, 'utf8')) as number[];
        // A view on the bytes just read, at four bytes a float, so nothing is copied. The
        // `subarray` calls below share the same memory.
        const vectors = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);
        const loaded: FloorChunk[] = ids.map((diaryId, index) => ({ diaryId, vector: vectors.subarray(index * dimensions, (index + 1) * dimensions) }));
        return floorRank(loaded, query, TOP_K);
      });
      times.push(ms);
    }
    return median(times);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function nodeFirstQueries(): Promise<{ first: number[]; naive: number; floor: number; identical: boolean }> {
  const database = await benchDatabase();
  try {
    const queries = await seedLargeIndexInNode(STARTS);
    const first: number[] = [];
    let identical = true;
    for (const query of queries) {
      // Reopened before each query, because the naive comparison of the round before has already
      // read through the database.
      await database.reopen();
      const [ms, ranked] = await timed(() => rankEntries(query, { ...OPTIONS, limit: TOP_K }));
      first.push(ms);
      // Runs after the clock has stopped. Once one query differs, `&&=` skips the naive ranking
      // for the rest and the answer stays false.
      identical &&= JSON.stringify(ranked) === JSON.stringify((await naiveRank(query, OPTIONS)).slice(0, TOP_K));
    }
    const [naive] = await timed(() => naiveRank(queries[0] as number[], OPTIONS));
    // Awaited inside the `try`, so the floor is measured before `finally` closes the database and
    // removes its folder.
    return { first, naive, floor: await bruteForceWithFileLoad(queries), identical };
  } finally {
    database.close();
  }
}

export default async function run(): Promise<void> {
  const browser = await browserFirstQueries(await largeIndexContext());
  const node = await nodeFirstQueries();
  const browserMs = median(browser.first);
  const nodeMs = median(node.first);
  console.log(`Chromium starts: ${browser.first.map((ms) => ms.toFixed(0)).join(', ')} ms (the first one after the diary was written makes the copy)`);
  console.log(`Chromium, database worker: first query median ${browserMs.toFixed(0)} ms of ${STARTS} starts` +
    ` (parsing every row: ${browser.naive.toFixed(0)} ms); first ${TOP_K} places and scores identical: ${browser.identical ? 'yes' : 'NO'}`);
  console.log(`Node: first query of a reopened diary median ${nodeMs.toFixed(0)} ms (parsing every row: ${node.naive.toFixed(0)} ms,` +
    ` ratio ${(nodeMs / node.naive).toFixed(2)}); first ${TOP_K} identical: ${node.identical ? 'yes' : 'NO'}`);
  console.log(machineLoad());
  printAgainstFloor('Node: first query after a start', nodeMs, 'Float32 file read whole + brute force', node.floor, { ratio: 1.5 });
  console.log('  the worker has no such floor of its own here; beside it stands parsing every row on the page');
  printGoal('first semantic query after a start', '1.27 s worker, 1.80 s Node', '≤ 400 ms, identical', `${browserMs.toFixed(0)} ms worker, ${nodeMs.toFixed(0)} ms Node`);
}
