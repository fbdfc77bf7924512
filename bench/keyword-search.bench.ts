/*
 * Measures keyword search on a diary swollen by embedded pictures, beside a plain LIKE over the
 * stored HTML. A third of the entries carry Base64 data, which LIKE has to read through and may
 * match by accident. Both searches run in turn for every keyword, and their result counts are
 * printed so that such differences show.
 */
import { keywordSearch } from '../src/search';
import { getSQLite, withTransaction, type Diary } from '../src/store';
import { benchDatabase, dayText, median, random, timed } from './benchData';

export const title = 'Keyword search: 3,650 entries, one in three with a 200 KB picture';

const ENTRIES = 3_650;
const PICTURE_BYTES = 200 * 1024;
const RUNS = 7;
const WORDS = ['早上', '公园', '散步', '咖啡', '同事', '会议', '晚饭', '下雨', '电影', '朋友', '周末', '读书', '跑步', '妈妈', '旅行'];
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Keywords: common and rare words, ASCII letters that occur in Base64, and the "%" wildcard. */
const KEYWORDS = ['公园', '旅行 朋友', 'abc', 'Qx', '%'];

/** The statement the search ran before it flattened the body: LIKE over the stored HTML. */
const STORED_HTML_QUERY = `SELECT * FROM diaries WHERE is_deleted = 0
  AND (title LIKE ? OR content LIKE ? OR main_event LIKE ?) ORDER BY date DESC LIMIT ?`;

function paragraph(next: () => number): string {
  return Array.from({ length: 40 }, () => WORDS[Math.floor(next() * WORDS.length)]).join('');
}

function picture(next: () => number): string {
  let data = '';
  // Grows to 204,800 characters, one Base64 character at a time; the 64 in the index is the length
  // of `BASE64`.
  while (data.length < PICTURE_BYTES) data += BASE64[Math.floor(next() * 64)];
  return `<img src="data:image/jpeg;base64,${data}" alt="">`;
}

export default async function run(): Promise<void> {
  const database = await benchDatabase();
  try {
    const next = random(7);
    await withTransaction(async (tx) => {
      const insert = await tx.prepareAsync('INSERT INTO diaries (title, date, main_event, content) VALUES (?, ?, ?, ?)');
      for (let i = 0; i < ENTRIES; i += 1) {
        // Indexes 0, 3, 6 and so on get a picture: 1,217 of 3,650, the rounded-up third printed
        // below.
        const body = `<p>${paragraph(next)}</p>${i % 3 === 0 ? picture(next) : ''}<p>${paragraph(next)}</p>`;
        await insert.executeAsync([`第 ${i + 1} 天`, dayText(i), i % 10 === 0 ? '大事' : null, body]);
      }
      await insert.finalizeAsync();
    });

    console.log(`entries: ${ENTRIES}, with a picture: ${Math.ceil(ENTRIES / 3)}; median of ${RUNS} runs`);
    for (const keyword of KEYWORDS) {
      // The keyword goes in unescaped. "%" becomes "%%%", which matches any text, so the row limit
      // of 50 decides that count. "旅行 朋友" must occur with its blank, which the joined words do not
      // contain. LIKE ignores ASCII case, so "abc" also finds "aBc" inside picture data.
      const pattern = `%${keyword}%`;
      const flattened: number[] = [];
      const stored: number[] = [];
      let found = 0;
      let storedFound = 0;
      for (let run = 0; run < RUNS; run += 1) {
        const [ms, results] = await timed(() => keywordSearch(keyword));
        flattened.push(ms);
        found = results.length;
        const [storedMs, rows] = await timed(() =>
          getSQLite().getAllAsync<Diary>(STORED_HTML_QUERY, [pattern, pattern, pattern, 50]),
        );
        stored.push(storedMs);
        storedFound = rows.length;
      }
      console.log(
        `"${keyword}": ${median(flattened).toFixed(1)} ms, ${found} results` +
          ` (LIKE over the stored HTML: ${median(stored).toFixed(1)} ms, ${storedFound} results)`,
      );
    }
  } finally {
    database.close();
  }
}
