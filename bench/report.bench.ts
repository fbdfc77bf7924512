/*
 * Times getYearReport over a database that holds one synthetic entry for each day of 2025. run()
 * creates the test database, fills it inside one transaction with bodies from a seeded generator,
 * calls the report untimed, then times five more calls and prints the median and the best. The
 * seeds are fixed, so repeated runs measure the same text.
 */
import { getYearReport } from '../src/report';
import { getSQLite, withTransaction } from '../src/store';
import { createTestDatabase } from '../src/test-utils';

export const title = 'Year report: 365 entries of 1,000 characters';

const CHARACTERS = '今天天气很好我们一起去公园散步看见花开了心情愉快工作学习读书写字朋友家人晚饭电影音乐跑步下雨阳光';
const PUNCTUATION = '，。！？、 ';

/** A body of exactly `length` plain characters: ideographs with punctuation, in paragraphs. */
function body(length: number, seed: number): string {
  // The state is both the seed and the last number drawn, kept below 2^31 by the remainder. The
  // same seed gives the same text again, and the caller's day + 1 gives each entry its own.
  let state = seed;
  const next = (): number => (state = (state * 1103515245 + 12345) % 2147483648);
  let text = '';
  while (text.length < length) {
    text += next() % 7 === 0 ? PUNCTUATION[next() % PUNCTUATION.length] : CHARACTERS[next() % CHARACTERS.length];
  }
  // 1,000 characters become ten paragraphs of 99 and one of 10; the tags come on top of the
  // requested length.
  return text
    .match(/[\s\S]{1,99}/g)!
    .map((paragraph) => `<p>${paragraph}</p>`)
    .join('');
}

export default async function run(): Promise<void> {
  const platform = await createTestDatabase();
  try {
    await withTransaction(async (tx) => {
      const insert = await tx.prepareAsync(
        'INSERT INTO diaries (title, date, mood, main_event, content) VALUES (?, ?, ?, ?, ?)',
      );
      try {
        for (let day = 0; day < 365; day++) {
          // Date.UTC carries days past the end of January into later months: day 31 gives
          // 2025-02-01 and day 364 gives 2025-12-31.
          const date = new Date(Date.UTC(2025, 0, 1 + day)).toISOString().slice(0, 10);
          await insert.executeAsync([`第 ${day + 1} 天`, date, day % 3 ? 'happy' : 'calm', '散步', body(1000, day + 1)]);
        }
      } finally {
        await insert.finalizeAsync();
      }
    });
    const rows = await getSQLite().getAllAsync<{ n: number }>('SELECT COUNT(*) AS n FROM diaries');
    await getYearReport(2025);
    const runs = 5;
    const times: number[] = [];
    let report = await getYearReport(2025);
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      report = await getYearReport(2025);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    console.log(`entries: ${rows[0]?.n}, plain characters: ${report.totalWords}, top words: ${report.topWords.length}`);
    console.log(`getYearReport: median ${times[runs >> 1]!.toFixed(1)} ms, best ${times[0]!.toFixed(1)} ms over ${runs} runs`);
  } finally {
    platform.cleanup();
  }
}
