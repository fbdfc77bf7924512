import { getSQLite } from './connection';
import type { Diary } from './types';

/** Live entries of one calendar month. */
export interface MonthStat {
  year: number;
  /** 1 to 12. */
  month: number;
  count: number;
}

/** Live entries per stored date text ("YYYY-MM-DD"); dates without entries are absent. */
export async function getDiaryCountMap(): Promise<Record<string, number>> {
  const rows = await getSQLite().getAllAsync<{ date: string; count: number }>(
    'SELECT date, COUNT(*) as count FROM diaries WHERE is_deleted = 0 GROUP BY date',
  );
  const counts: Record<string, number> = {};
  for (const row of rows) counts[row.date] = row.count;
  return counts;
}

/** The months that hold live entries, newest first. */
export async function getMonthlyStats(): Promise<MonthStat[]> {
  return getSQLite().getAllAsync<MonthStat>(
    `SELECT CAST(strftime('%Y', date) AS INTEGER) as year, CAST(strftime('%m', date) AS INTEGER) as month, COUNT(*) as count
     FROM diaries WHERE is_deleted = 0
     GROUP BY strftime('%Y', date), strftime('%m', date)
     ORDER BY year DESC, month DESC`,
  );
}

/** The live entries of a month (1 to 12), newest day first. */
export async function getDiariesByMonth(year: number, month: number): Promise<Diary[]> {
  return getSQLite().getAllAsync<Diary>(
    "SELECT * FROM diaries WHERE is_deleted = 0 AND strftime('%Y', date) = ? AND strftime('%m', date) = ? ORDER BY date DESC",
    [String(year), String(month).padStart(2, '0')],
  );
}

/**
 * Live entries on the same month and day as `today` ("YYYY-MM-DD") in earlier
 * years, newest first. The candidate dates run from the diary's first year and
 * each is looked up in the date index; the unary plus keeps the planner off the
 * `is_deleted` index, which would walk every live entry.
 */
export async function getEntriesOnThisDay(today: string): Promise<Diary[]> {
  return getSQLite().getAllAsync<Diary>(
    `WITH RECURSIVE years(year) AS (
       SELECT CAST(substr(MIN(date), 1, 4) AS INTEGER) FROM diaries
       UNION ALL SELECT year + 1 FROM years WHERE year + 1 < ?
     )
     SELECT * FROM diaries
     WHERE +is_deleted = 0 AND date IN (SELECT printf('%04d-%s', year, ?) FROM years) AND date < ?
     ORDER BY date DESC, created_at DESC, id DESC`,
    [Number(today.slice(0, 4)), today.slice(5), today],
  );
}
