/*
 * Seeds diary rows into the database and checks the figures read back through `getAvailableYears`
 * and `getYearReport`. The cases cover which rows count, how ties fall and which optional fields
 * stay absent. Rows are read by date, then creation time, then id, and the tie cases rest on that
 * order. The time-of-day group pins the zone, because lateness is measured in local time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedDiary, setTimeZone, useFreshDatabase, type DiarySeed } from '../test-utils';
import { formatWriteTime } from './writeTime';
import { getAvailableYears, getYearReport } from './yearReport';

useFreshDatabase();

/**
 * The row is spread last, so its own fields replace the defaults, `created_at` included. Rows are
 * seeded one after another, which keeps the returned ids in the order of the arguments.
 */
async function insert(...rows: DiarySeed[]): Promise<number[]> {
  const ids: number[] = [];
  for (const row of rows) ids.push(await seedDiary({ title: '标题', content: '<p>正文</p>', created_at: `${row.date} 12:00:00`, ...row }));
  return ids;
}

describe('getAvailableYears', () => {
  // `someday` gives a null year and `0000` gives 0; both are falsy and dropped after the query.
  // The two 2023 rows come back as one year.
  it('lists the years with live entries, newest first, without trash, null and year 0', async () => {
    await insert(
      { date: '2023-05-01' },
      { date: '2025-01-01' },
      { date: '2023-06-01' },
      { date: '2024-01-01', is_deleted: 1 },
      { date: 'someday' },
      { date: '0000-01-01' },
    );
    expect(await getAvailableYears()).toEqual([2025, 2023]);
  });
});

describe('getYearReport', () => {
  it('reports an empty year', async () => {
    await insert({ date: '2023-05-01' });
    const report = await getYearReport(2024);
    expect(report).toEqual({
      year: 2024,
      totalDiaries: 0,
      totalWords: 0,
      longestStreak: 0,
      totalWritingDays: 0,
      monthlyCounts: new Array(12).fill(0),
      monthMoods: Array.from({ length: 12 }, (_, m) => ({ year: 2024, month: m + 1, count: 0 })),
      topWords: [],
      highlights: [],
    });
    // `toEqual` treats a key holding undefined as missing, so the `in` checks are what prove that
    // the keys are not there.
    expect('longestDiary' in report || 'latestWriteTime' in report).toBe(false);
  });

  // The trashed entry of March 3 would have joined the days into a run of four; without it the run
  // is March 1 to 2, and March 4 stands alone.
  it('counts entries, days, streaks and plain lengths of the year only', async () => {
    await insert(
      { date: '2024-03-01', content: '<p>a</p><p>b</p>' },
      { date: '2024-03-01', content: '😀<br>x' },
      { date: '2024-03-02', content: '&lt;&amp;&gt;' },
      { date: '2024-03-04', content: 'plain' },
      { date: '2024-03-03', content: '<img src="data:image/jpeg;base64,AAAA">', is_deleted: 1 },
      { date: '2023-03-03', content: 'other year' },
    );
    const report = await getYearReport(2024);
    expect(report.totalDiaries).toBe(4);
    expect(report.totalWritingDays).toBe(3);
    expect(report.longestStreak).toBe(2);
    // "a\nb\n" 4, "😀\nx" 4 (the emoji is two code units), "<&>" 3, "plain" 5
    expect(report.totalWords).toBe(16);
    expect(report.monthlyCounts).toEqual([0, 0, 4, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  // January ties at two each and `happy` was met first. Its empty mood is left out, so the count
  // is 4 of 5 entries.
  it('finds each month\'s prevailing mood, the first one on a tie', async () => {
    await insert(
      { date: '2024-01-01', mood: 'happy' },
      { date: '2024-01-02', mood: 'sad' },
      { date: '2024-01-03', mood: 'sad' },
      { date: '2024-01-04', mood: 'happy' },
      { date: '2024-01-05', mood: '' },
      { date: '2024-02-01' },
      { date: '2024-03-01', mood: 'calm' },
      { date: '2024-03-02', mood: 'tired' },
      { date: '2024-03-03', mood: 'tired' },
    );
    const report = await getYearReport(2024);
    expect(report.monthMoods.slice(0, 3)).toEqual([
      { year: 2024, month: 1, count: 4, dominantMood: 'happy' },
      { year: 2024, month: 2, count: 0 },
      { year: 2024, month: 3, count: 3, dominantMood: 'tired' },
    ]);
    // The mood count of February is 0, but its entry without a mood still counts here.
    expect(report.monthlyCounts[1]).toBe(1);
  });

  // The lengths are 2, 4, 4 and 1, as tags do not count. The two entries of May 4 tie, and the one
  // created at 08:00 is read first; only a strictly longer entry would replace it.
  it('takes the longest entry per month and of the year, the earliest on a tie', async () => {
    const [, tieFirst, , july] = await insert(
      { date: '2024-05-03', content: 'ab' },
      { date: '2024-05-04', content: 'abcd', created_at: '2024-05-04 08:00:00' },
      { date: '2024-05-04', content: '<b>abcd</b>', created_at: '2024-05-04 09:00:00' },
      { date: '2024-07-01', content: 'x' },
    );
    const report = await getYearReport(2024);
    expect(report.highlights.map(({ month, diary }) => [month, diary.id])).toEqual([
      [5, tieFirst],
      [7, july],
    ]);
    expect(report.longestDiary?.id).toBe(tieFirst);
    expect(report.longestDiary?.content).toBe('abcd');
  });

  describe('latest time of day written, in Asia/Shanghai', () => {
    let restore = () => undefined as void;
    beforeEach(() => {
      restore = setTimeZone('Asia/Shanghai');
    });
    afterEach(() => restore());

    /** The database's UTC text of a local Shanghai time. */
    const written = (date: string, time: string): string =>
      new Date(`${date}T${time}+08:00`).toISOString().slice(0, 19).replace('T', ' ');

    // Lateness runs in seconds from 04:00: 23:50 gives 71,400 and 01:30 gives 77,400, so 01:30
    // wins. 03:59 reaches 86,340, while 04:00 falls back to 0.
    it.each([
      ['after midnight is later than the evening', [['2024-03-01', '23:50:00'], ['2024-03-03', '01:30:00']], '01:30'],
      ['03:59 is the latest of a writing day', [['2024-03-02', '03:59:00'], ['2024-03-04', '01:30:00']], '03:59'],
      ['04:00 opens the day', [['2024-03-05', '04:00:00'], ['2024-03-04', '12:00:00']], '12:00'],
      ['the newest entry is not the latest', [['2024-01-02', '22:10:00'], ['2024-12-30', '09:00:00']], '22:10'],
    ])('%s', async (_name, times, shown) => {
      // The entry keeps its local date while `created_at` is UTC: 01:30 on March 3 is stored as
      // 17:30 on March 2.
      await insert(...times.map(([date, time]) => ({ date: date!, created_at: written(date!, time!) })));
      expect(formatWriteTime((await getYearReport(2024)).latestWriteTime!)).toBe(shown);
    });

    // Both 21:00 entries have a lateness of 61,200, and a later one must be strictly greater to
    // replace the first. The empty and unreadable texts give null and are passed over.
    it('keeps the earliest entry of equal times and skips empty and unreadable ones', async () => {
      await insert(
        { date: '2024-01-01', created_at: '' },
        { date: '2024-01-02', created_at: written('2024-01-02', '21:00:00') },
        { date: '2024-01-03', created_at: '不是时间' },
        { date: '2024-01-04', created_at: written('2024-01-04', '21:00:00') },
      );
      expect((await getYearReport(2024)).latestWriteTime).toBe(written('2024-01-02', '21:00:00'));
    });

    it('is absent when no entry has a readable time', async () => {
      await insert({ date: '2024-01-01', created_at: '' });
      expect('latestWriteTime' in (await getYearReport(2024))).toBe(false);
    });
  });

  // 海边 stands three times in the bodies and leads. The other two tie at two, and 旅行 comes first
  // because the title is joined ahead of the main event.
  it('draws the frequent words from titles, main events and bodies in order', async () => {
    await insert(
      { date: '2024-02-01', title: '旅行', main_event: '出发', content: '<p>海边</p>' },
      { date: '2024-02-02', title: '旅行', main_event: '出发', content: '<p>海边&nbsp;海边</p>' },
    );
    expect((await getYearReport(2024)).topWords).toEqual([
      { word: '海边', count: 3 },
      { word: '旅行', count: 2 },
      { word: '出发', count: 2 },
    ]);
  });
});
