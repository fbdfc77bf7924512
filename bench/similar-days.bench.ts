/*
 * Times findSimilarDays against a liveResults query on one seeded index. Each round draws a random
 * entry and a new query and times the two calls one after the other; the medians of the 27 rounds
 * are then set against each other at a ratio of 1. One untimed query runs before the rounds, so
 * that loading the vectors is charged to neither side.
 */
import { getPlatformService } from '../src/platform/registry';
import { findSimilarDays } from '../src/search';
import { benchDatabase, median, random, timed } from './benchData';
import { machineLoad, printAgainstFloor } from './floor';
import { seedTopicIndex } from './topicVectors';

export const title = 'Similar days against one later semantic query: 2,000 entries, 10,000 chunks of 1024 dimensions';

const ENTRIES = 2_000;
const CHUNKS = 5;
const DIMENSIONS = 1024;
const ROUNDS = 27;
const OPTIONS = { bestOf: 3, minScore: 0.15 };

export default async function run(): Promise<void> {
  const database = await benchDatabase();
  try {
    const vectors = await seedTopicIndex(ENTRIES, CHUNKS, DIMENSIONS);
    const next = random(7);
    const laterQuery = (query: number[]) =>
      getPlatformService('databaseExtensions').call('liveResults', { query, options: OPTIONS, places: 10 });
    // Both read the same kept vectors; the first call loads them.
    await laterQuery(vectors.query());
    const similar: number[] = [];
    const semantic: number[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      // Adding 1 turns the draw into an id from 1 to 2,000, the range seedTopicIndex uses for its
      // entries.
      const diaryId = Math.floor(next() * ENTRIES) + 1;
      const query = vectors.query();
      similar.push((await timed(() => findSimilarDays(diaryId)))[0]);
      semantic.push((await timed(() => laterQuery(query)))[0]);
    }
    console.log(`chunks: ${ENTRIES * CHUNKS}, rounds: ${ROUNDS}; ${machineLoad()}`);
    printAgainstFloor('similar days (three, with their rows)', median(similar), 'one later semantic query with its rows', median(semantic), { ratio: 1 });
  } finally {
    database.close();
  }
}
