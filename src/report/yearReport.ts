import { getPlatformService } from '../platform/registry';
import type { SyncDatabase } from '../platform/sqlite';
import { getSQLite, type Diary } from '../store';
import { getPlainLength } from '../content';
import { computeStreak, monthOf } from './streak';
import { extractWords, type TopWord } from './words';
import { lateness } from './writeTime';

export interface MonthMood {
  year: number;
  month: number;
  /** Entries of the month that carry a mood. */
  count: number;
  /** Absent when no entry of the month carries a mood. */
  dominantMood?: string;
}

export interface MonthHighlight {
  month: number;
  diary: Diary;
}

export interface YearReport {
  year: number;
  totalDiaries: number;
  /** Sum of the bodies' plain lengths in UTF-16 code units. */
  totalWords: number;
  longestStreak: number;
  totalWritingDays: number;
  /** Twelve counters, January first. */
  monthlyCounts: number[];
  monthMoods: MonthMood[];
  topWords: TopWord[];
  highlights: MonthHighlight[];
  longestDiary?: Diary;
  /** The `created_at` of the entry written latest in its writing day (local time, the day turning at 04:00). */
  latestWriteTime?: string;
}

const MONTHS = 12;

/** Years that hold entries outside the trash, newest first. */
export async function getAvailableYears(): Promise<number[]> {
  const rows = await getSQLite().getAllAsync<{ year: number | null }>(
    "SELECT DISTINCT CAST(strftime('%Y', date) AS INTEGER) AS year FROM diaries WHERE is_deleted = 0 ORDER BY year DESC",
  );
  return rows.flatMap((row) => (row.year ? [row.year] : []));
}

/** Index 0–11 of the entry's month, or null for a date without a valid month. */
function monthIndex(diary: Diary): number | null {
  const month = monthOf(diary.date);
  return month >= 1 && month <= MONTHS ? month - 1 : null;
}

function dominantOf(moods: Map<string, number>): string | undefined {
  let dominant: string | undefined;
  let best = 0;
  // Strictly greater: on a tie the mood met first in the month stays.
  for (const [mood, tally] of moods) {
    if (tally > best) {
      dominant = mood;
      best = tally;
    }
  }
  return dominant;
}

const YEAR_ROWS = 'SELECT * FROM diaries WHERE is_deleted = 0 AND date LIKE ? ORDER BY date ASC, created_at ASC, id ASC';

/**
 * The year's figures, computed from its entries outside the trash where the
 * database lives: in the browser's database worker, so that the counting
 * never holds up the page, and only the figures cross over.
 */
export function getYearReport(year: number): Promise<YearReport> {
  return getPlatformService('databaseExtensions').call('yearReport', { year });
}

/** Reads the year's rows on the connection where the database lives and counts them. */
export function yearReportOn(db: SyncDatabase, year: number): YearReport {
  return tallyYear(year, db.all(YEAR_ROWS, [`${year}-%`]) as unknown as Diary[]);
}

/** The figures of a year's entries, read by date and then creation time. */
function tallyYear(year: number, diaries: readonly Diary[]): YearReport {
  const lengths = diaries.map((diary) => getPlainLength(diary.content));
  const streak = computeStreak(diaries.map((diary) => diary.date));

  const monthlyCounts = new Array<number>(MONTHS).fill(0);
  const moodTallies = Array.from({ length: MONTHS }, () => new Map<string, number>());
  const longestOfMonth: (number | undefined)[] = new Array(MONTHS).fill(undefined);
  let longest: number | undefined;
  let latestWriteTime: string | undefined;
  let latestLateness = -1;

  diaries.forEach((diary, i) => {
    const length = lengths[i]!;
    if (longest === undefined || length > lengths[longest]!) longest = i;
    const late = typeof diary.created_at === 'string' ? lateness(diary.created_at) : null;
    // Strictly later: of entries written at the same time of day the earliest stays.
    if (late !== null && late > latestLateness) {
      latestWriteTime = diary.created_at;
      latestLateness = late;
    }
    const month = monthIndex(diary);
    if (month === null) return;
    monthlyCounts[month]! += 1;
    if (diary.mood) moodTallies[month]!.set(diary.mood, (moodTallies[month]!.get(diary.mood) ?? 0) + 1);
    const best = longestOfMonth[month];
    if (best === undefined || length > lengths[best]!) longestOfMonth[month] = i;
  });

  const monthMoods = moodTallies.map((moods, m): MonthMood => {
    const count = [...moods.values()].reduce((sum, tally) => sum + tally, 0);
    const dominantMood = dominantOf(moods);
    return dominantMood === undefined ? { year, month: m + 1, count } : { year, month: m + 1, count, dominantMood };
  });
  const highlights = longestOfMonth.flatMap((index, m) =>
    index === undefined ? [] : [{ month: m + 1, diary: diaries[index]! }],
  );
  const topWords =
    diaries.length === 0
      ? []
      : extractWords(diaries.map((d) => `${d.title} ${d.main_event ?? ''} ${d.content}`).join('\n'));

  const report: YearReport = {
    year,
    totalDiaries: diaries.length,
    totalWords: lengths.reduce((sum, length) => sum + length, 0),
    longestStreak: streak.longest,
    totalWritingDays: streak.total,
    monthlyCounts,
    monthMoods,
    topWords,
    highlights,
  };
  if (longest !== undefined) report.longestDiary = diaries[longest]!;
  if (latestWriteTime !== undefined) report.latestWriteTime = latestWriteTime;
  return report;
}
