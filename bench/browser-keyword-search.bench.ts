/*
 * Times keyword search in Chromium over thousands of entries, a third of them carrying a large
 * inline picture. The entries are written once by the callback given to `preparedContext`; a new
 * page then runs the searches. First come keywords that force a full scan, where the slowest
 * median counts, then a common word whose results are compared with reading the same rows without
 * their bodies.
 */
import { median } from './benchData';
import { openHarnessPage, preparedContext, printGoal } from './browserBench';
import { machineLoad, printAgainstFloor } from './floor';

export const title = 'Keyword search in Chromium: 3,650 entries, one in three with a 200 KB picture';

const ENTRIES = 3_650;
const RUNS = 7;
/** Words found nowhere or almost nowhere make the search scan every entry. */
const KEYWORDS = ['不存在的词', 'Qx', '大事', '%'];

export default async function run(): Promise<void> {
  const context = await preparedContext('pictures', async (made) => {
    const page = await openHarnessPage(made, 'search-harness');
    await page.evaluate(async (entries) => {
      const harness = window.searchHarness;
      const words = ['早上', '公园', '散步', '咖啡', '同事', '会议', '晚饭', '下雨', '电影', '朋友', '周末', '读书'];
      const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
      // A fixed seed makes the same entries each time. The first step gives 1282168116, or about
      // 0.597 after the division, which picks index 7 of the 12 words, "下雨".
      let state = 7;
      const next = (): number => {
        state = (state * 1103515245 + 12345) % 2147483648;
        return state / 2147483648;
      };
      const paragraph = (): string => Array.from({ length: 40 }, () => words[Math.floor(next() * words.length)]).join('');
      const picture = (): string => {
        // 204,800 characters for each of the 1,217 entries whose index divides by 3, about 249
        // million in all.
        const units = Array.from({ length: 200 * 1024 }, () => base64[Math.floor(next() * 64)]);
        return `<img src="data:image/jpeg;base64,${units.join('')}" alt="">`;
      };
      // One transaction around all inserts; otherwise SQLite would commit after each row, which is
      // far slower.
      await harness.run('BEGIN');
      for (let i = 0; i < entries; i += 1) {
        const body = `<p>${paragraph()}</p>${i % 3 === 0 ? picture() : ''}<p>${paragraph()}</p>`;
        const day = new Date(Date.UTC(2016, 0, 1 + i)).toISOString().slice(0, 10);
        await harness.run('INSERT INTO diaries (title, date, main_event, content) VALUES (?, ?, ?, ?)', [
          `第 ${i + 1} 天`, day, i % 10 === 0 ? '大事' : null, body,
        ]);
      }
      await harness.run('COMMIT');
    }, ENTRIES);
    await page.close();
  });
  const page = await openHarnessPage(context, 'search-harness');
  try {
    const medians: number[] = [];
    for (const keyword of KEYWORDS) {
      const { times, found } = await page.evaluate(async ({ keyword, runs }) => {
        const times: number[] = [];
        let found = 0;
        // The search itself is timed in the page, so handing the figures back to Node adds nothing
        // to them.
        for (let run = 0; run < runs; run += 1) {
          const began = performance.now();
          found = (await window.searchHarness.keywordIds(keyword)).length;
          times.push(performance.now() - began);
        }
        return { times, found };
      }, { keyword, runs: RUNS });
      medians.push(median(times));
      console.log(`"${keyword}": median ${median(times).toFixed(1)} ms of ${RUNS}, ${found} results`);
    }
    // The goal holds for any query, so the slowest keyword's median is reported rather than an
    // average.
    printGoal('keyword search that scans every entry', '342–367 ms', '≤ 25 ms for any query', `${Math.max(...medians).toFixed(0)} ms at most`);
    // Fifty results, one in three with a picture in its body: what crosses from the worker is what counts.
    const { times, floor, found } = await page.evaluate(async ({ runs }) => {
      const harness = window.searchHarness;
      const times: number[] = [];
      const floor: number[] = [];
      let found = 0;
      for (let run = 0; run < runs; run += 1) {
        let began = performance.now();
        const ids = await harness.keywordIds('公园');
        times.push(performance.now() - began);
        found = ids.length;
        began = performance.now();
        // The floor asks for exactly the ids just found, one `?` for each, and leaves out
        // `content`. Taking both times in the same round exposes them to the same load on the
        // machine.
        await harness.rows(
          `SELECT id, user_id, title, date, weather, mood, main_event, is_deleted, deleted_at, created_at, updated_at
          FROM diaries WHERE id IN (${ids.map(() => '?').join(',')}) ORDER BY date DESC`,
          ids,
        );
        floor.push(performance.now() - began);
      }
      return { times, floor, found };
    }, { runs: RUNS });
    console.log(`"公园": ${found} results, one in three with a 200 KB picture; ${machineLoad()}`);
    printAgainstFloor('keyword results with pictures, Chromium', median(times), 'the same rows without bodies', median(floor), { ms: 8 });
  } finally {
    await page.close();
  }
}
