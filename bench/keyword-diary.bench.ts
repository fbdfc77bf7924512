/*
 * Compares the app's keyword search with an FTS5 trigram index over the same flattened text, on
 * ten years of short entries. The entries are written in one transaction, an untimed search
 * follows, and the index is then filled from the search's temporary table. Both sides run in turn
 * for every keyword, and their medians go to `printAgainstFloor`.
 */
import { keywordSearch } from '../src/search';
import { getSQLite, withTransaction } from '../src/store';
import { benchDatabase, dayText, median, random, timed } from './benchData';
import { machineLoad, printAgainstFloor } from './floor';

export const title = 'Keyword search, Node: 36,500 entries of about 160 characters (ten years, ten a day)';

const ENTRIES = 36_500;
const RUNS = 7;
const WORDS = ['早上', '公园', '散步', '咖啡', '同事', '会议', '晚饭', '下雨', '电影', '朋友', '周末', '读书', '跑步', '妈妈', '旅行'];
/** One and two characters (most of a diary's words), a common word, a rare pair and a word found nowhere. */
const KEYWORDS = ['雨', '公园', '公园散步', '妈妈旅行', '不存在的词', 'abc'];

function paragraph(next: () => number): string {
  // Forty words of two characters make 80 characters, so the two paragraphs of an entry hold about
  // 160.
  return Array.from({ length: 40 }, () => WORDS[Math.floor(next() * WORDS.length)]).join('');
}

export default async function run(): Promise<void> {
  const database = await benchDatabase();
  try {
    const next = random(11);
    await withTransaction(async (tx) => {
      const insert = await tx.prepareAsync('INSERT INTO diaries (title, date, main_event, content) VALUES (?, ?, ?, ?)');
      for (let i = 0; i < ENTRIES; i += 1) {
        // Ten entries share a day: `i` from 0 to 9 gives day 0, and 10 starts day 1. The first of
        // each ten has a main event, the others null.
        await insert.executeAsync([`第 ${i + 1} 篇`, dayText(Math.floor(i / 10)), i % 10 === 0 ? '大事' : null, `<p>${paragraph(next)}</p><p>${paragraph(next)}</p>`]);
      }
      await insert.finalizeAsync();
    });
    // Has to run before the index is made: the next statement reads `temp.tavu_keyword_text`,
    // which is not created here directly. It also keeps the first search out of the medians.
    await keywordSearch('预热');
    // The peer of the table: a trigram index over the same flattened text, blind to words under three characters.
    await getSQLite().execAsync(`CREATE VIRTUAL TABLE temp.bench_trigram USING fts5(flat, tokenize = 'trigram');
      INSERT INTO temp.bench_trigram (rowid, flat) SELECT id, flat FROM temp.tavu_keyword_text;`);
    console.log(`entries: ${ENTRIES}; median of ${RUNS} runs; ${machineLoad()}`);
    for (const keyword of KEYWORDS) {
      const ours: number[] = [];
      const trigram: number[] = [];
      let found = 0;
      let trigramFound = 0;
      for (let round = 0; round < RUNS; round += 1) {
        const [ms, results] = await timed(() => keywordSearch(keyword));
        ours.push(ms);
        found = results.length;
        const [trigramMs, rows] = await timed(() => getSQLite().getAllAsync(
          `SELECT d.id, d.title, d.date FROM temp.bench_trigram t JOIN diaries d ON d.id = t.rowid
          WHERE bench_trigram MATCH ? ORDER BY d.date DESC, d.id LIMIT 50`, [`"${keyword}"`]));
        trigram.push(trigramMs);
        trigramFound = rows.length;
      }
      // The goal is a time, so the ratio is shown but does not decide: 8 ms against a floor of 2
      // ms prints 4.00× and still meets it.
      printAgainstFloor(`"${keyword}" (${found} results; trigram ${trigramFound})`, median(ours), 'FTS5 trigram', median(trigram), { ms: 10 });
    }
  } finally {
    database.close();
  }
}
