import { rankEntries } from '../src/search';
import { naiveRank } from '../src/test-utils/searchBed';
import { getSQLite, withTransaction } from '../src/store';
import { benchDatabase, dayText, median, random, timed } from './benchData';

export const title = 'Semantic search: 10,000 chunks of 1024 dimensions';

const ENTRIES = 2_000;
const CHUNKS_PER_ENTRY = 5;
const DIMENSIONS = 1024;
const QUERIES = 9;
const OPTIONS = { bestOf: 3, minScore: 0.15 };
/** The places semantic search asks for. */
const TOP_K = 10;
const FIRST_PLACES = { ...OPTIONS, limit: TOP_K };

function vector(next: () => number): number[] {
  return Array.from({ length: DIMENSIONS }, () => next() * 2 - 1 + 0.2);
}

export default async function run(): Promise<void> {
  const database = await benchDatabase();
  try {
    const next = random(42);
    await withTransaction(async (tx) => {
      const diary = await tx.prepareAsync("INSERT INTO diaries (title, date, content) VALUES (?, ?, '<p>正文</p>')");
      const chunk = await tx.prepareAsync(
        'INSERT INTO vector_chunks (id, diary_id, date, document, embedding, chunk_index, total_chunks) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      for (let id = 1; id <= ENTRIES; id += 1) {
        await diary.executeAsync([`日记 ${id}`, dayText(id)]);
        for (let i = 0; i < CHUNKS_PER_ENTRY; i += 1) {
          const embedding = JSON.stringify(vector(next));
          await chunk.executeAsync([`diary_${id}_chunk_${i}`, id, dayText(id), `片段 ${id}/${i}`, embedding, i, CHUNKS_PER_ENTRY]);
        }
      }
      await diary.finalizeAsync();
      await chunk.finalizeAsync();
    });
    const queries = Array.from({ length: QUERIES }, () => vector(next));

    const [coldMs] = await timed(() => rankEntries(queries[0] as number[], FIRST_PLACES));
    const naive: number[] = [];
    const cached: number[] = [];
    let identical = true;
    for (const query of queries) {
      const [naiveMs, expected] = await timed(() => naiveRank(query, OPTIONS));
      const [cachedMs, actual] = await timed(() => rankEntries(query, FIRST_PLACES));
      naive.push(naiveMs);
      cached.push(cachedMs);
      identical &&= JSON.stringify(expected.slice(0, TOP_K)) === JSON.stringify(actual);
    }
    // One entry re-indexed: the cache re-reads that entry only.
    await getSQLite().runAsync("UPDATE vector_chunks SET embedding = ? WHERE id = 'diary_7_chunk_0'", [JSON.stringify(vector(next))]);
    const [afterWriteMs] = await timed(() => rankEntries(queries[1] as number[], FIRST_PLACES));

    const naiveMedian = median(naive);
    const cachedMedian = median(cached);
    console.log(`chunks: ${ENTRIES * CHUNKS_PER_ENTRY}, queries: ${QUERIES}`);
    console.log(`naive (read and parse every row): median ${naiveMedian.toFixed(1)} ms per query`);
    console.log(`decoded vectors kept in memory:   median ${cachedMedian.toFixed(1)} ms per query`);
    console.log(`ratio: ${(naiveMedian / cachedMedian).toFixed(1)}x faster`);
    console.log(`first query, decoding everything: ${coldMs.toFixed(1)} ms; query after one entry changed: ${afterWriteMs.toFixed(1)} ms`);
    console.log(`first ${TOP_K} places and scores identical to the naive method: ${identical ? 'yes' : 'NO'}`);
  } finally {
    database.close();
  }
}
