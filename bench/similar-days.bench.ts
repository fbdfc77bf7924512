import { findSimilarDays, rankEntries } from '../src/search';
import { getSQLite, withTransaction } from '../src/store';
import { benchDatabase, dayText, median, random, timed } from './benchData';

export const title = 'Similar days against one semantic query: 2,000 entries, 10,000 chunks of 1024 dimensions';

const ENTRIES = 2_000;
const CHUNKS = 5;
const DIMENSIONS = 1024;
const ROUNDS = 27;

export default async function run(): Promise<void> {
  const database = await benchDatabase();
  try {
    const next = random(7);
    const embedding = () => Array.from({ length: DIMENSIONS }, () => next() * 2 - 1 + 0.2);
    await withTransaction(async (tx) => {
      for (let id = 1; id <= ENTRIES; id += 1) {
        await tx.runAsync("INSERT INTO diaries (title, date, content) VALUES (?, ?, '<p>正文</p>')", [`日记 ${id}`, dayText(id)]);
        for (let i = 0; i < CHUNKS; i += 1) {
          await tx.runAsync('INSERT INTO vector_chunks (id, diary_id, date, document, embedding) VALUES (?, ?, ?, ?, ?)', [
            `diary_${id}_chunk_${i}`,
            id,
            dayText(id),
            `片段 ${id}/${i}`,
            JSON.stringify(embedding()),
          ]);
        }
      }
    });
    // Both read the same decoded vectors; the first call decodes them.
    await rankEntries(embedding(), { bestOf: 3, minScore: 0.15, limit: 10 });
    const similar: number[] = [];
    const semantic: number[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      const diaryId = Math.floor(next() * ENTRIES) + 1;
      const query = embedding();
      similar.push((await timed(() => findSimilarDays(diaryId)))[0]);
      semantic.push((await timed(() => rankEntries(query, { bestOf: 3, minScore: 0.15, limit: 10 })))[0]);
    }
    const rows = await getSQLite().getAllAsync<{ count: number }>('SELECT COUNT(*) AS count FROM vector_chunks');
    console.log(`chunks: ${rows[0]?.count}, rounds: ${ROUNDS}`);
    console.log(`similar days (three, with their rows): median ${median(similar).toFixed(1)} ms`);
    console.log(`semantic ranking, first 10 places:     median ${median(semantic).toFixed(1)} ms`);
  } finally {
    database.close();
  }
}
