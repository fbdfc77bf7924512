/*
 * Compares the liveResults service call with a Float32 brute-force scan over the same seeded
 * chunks, size by size. For one size, measure() opens a database, seeds it, times the first query
 * apart from the rest, then times both methods on the same nine queries for three rounds. Up to
 * 20,000 chunks it also checks rankEntries against naiveRank, after the timing is done so that the
 * check cannot disturb it. The medians go to printAgainstFloor.
 */
import { getPlatformService } from '../src/platform/registry';
import { rankEntries } from '../src/search';
import { naiveRank } from '../src/test-utils/searchBed';
import { benchDatabase, median, timed } from './benchData';
import { floorChunks, floorRank, machineLoad, printAgainstFloor } from './floor';
import { seedTopicIndex } from './topicVectors';

export const title = 'Semantic search, later queries, Node: against Float32 brute force';

const CHUNKS_EACH = 5;
const DIMENSIONS = 1024;
const QUERIES = 9;
const ROUNDS = 3;
const TOP_K = 10;
const OPTIONS = { bestOf: 3, minScore: 0.15 };
/** Chunk counts measured; TAVU_BENCH_CHUNKS="5000,20000" narrows them. */
const SIZES = (process.env.TAVU_BENCH_CHUNKS ?? '5000,20000,100000').split(',').map(Number);

const liveResults = (query: number[]) =>
  getPlatformService('databaseExtensions').call('liveResults', { query, options: OPTIONS, places: TOP_K });

async function measure(chunks: number): Promise<void> {
  const database = await benchDatabase();
  try {
    // 5,000 chunks become 1,000 entries of five, so a size has to be a multiple of CHUNKS_EACH.
    const vectors = await seedTopicIndex(chunks / CHUNKS_EACH, CHUNKS_EACH, DIMENSIONS);
    const queries = Array.from({ length: QUERIES }, () => vectors.query());
    // Kept out of `ours`, because the cost of loading would otherwise count as the cost of a later
    // query.
    const [firstMs] = await timed(() => liveResults(queries[0]!));
    const floor = await floorChunks();
    const ours: number[] = [];
    const brute: number[] = [];
    let identical = true;
    // In blocks, round after round: the garbage one method leaves is not charged to the other.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const query of queries) brute.push((await timed(() => floorRank(floor, query, TOP_K)))[0]);
      for (const query of queries) {
        const [ms, found] = await timed(() => liveResults(query));
        ours.push(ms);
        // This records only that something was found; contents are compared further down, for the
        // smaller sizes.
        identical &&= found.length > 0;
      }
    }
    if (chunks <= 20_000) {
      for (const query of queries) {
        const expected = (await naiveRank(query, OPTIONS)).slice(0, TOP_K * 2);
        const ranked = await rankEntries(query, { ...OPTIONS, limit: TOP_K * 2 });
        // Equal JSON texts mean the same results in the same order, with equal fields in the same
        // key order, among the first 20.
        identical &&= JSON.stringify(expected) === JSON.stringify(ranked);
      }
    }
    console.log(`${chunks.toLocaleString('en')} chunks: first query ${firstMs.toFixed(0)} ms (loads and writes the copy);` +
      ` results found ${identical ? 'identical to the plain algorithm' : 'NOT identical'}${chunks > 20_000 ? ' (not compared at this size)' : ''}`);
    printAgainstFloor(`later semantic query, ${chunks.toLocaleString('en')} chunks, live rows included`, median(ours), 'Float32 brute force, same rule', median(brute), { ratio: 1.2 });
  } finally {
    database.close();
  }
}

export default async function run(): Promise<void> {
  console.log(`median of ${QUERIES} queries × ${ROUNDS} rounds, top ${TOP_K}; ${machineLoad()}`);
  for (const size of SIZES) await measure(size);
}
