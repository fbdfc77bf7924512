/*
 * Exercises the date-based reads on real rows: counts per day and month, the entries of a month,
 * and those of the same day in earlier years. Trashed rows are seeded among the live ones to show
 * that they stay out. Where the statement itself matters, a recording connection is registered for
 * the call and the plain one is put back afterwards.
 */
import { describe, expect, it } from 'vitest';
import { extendPlatform } from '../platform/registry';
import { interceptConnection, seedDiary, useFreshDatabase } from '../test-utils';
import { getDiariesByMonth, getDiaryCountMap, getEntriesOnThisDay, getMonthlyStats, getSQLite } from './index';

/**
 * A function, not the platform itself; the tests call it when they need the current connection.
 */
const platform = useFreshDatabase();

/** Entries of two years, one of them in the trash, so every read must leave it out. */
async function seedArchive(): Promise<Record<string, number>> {
  // The awaits run one after another, so the rows are inserted in the order written. Two of them
  // share 9 March.
  return {
    march9: await seedDiary({ date: '2024-03-09', title: '三月九日' }),
    march9b: await seedDiary({ date: '2024-03-09', title: '三月九日晚' }),
    march20: await seedDiary({ date: '2024-03-20', title: '三月二十日' }),
    trashed: await seedDiary({ date: '2024-03-21', title: '删掉的', is_deleted: 1 }),
    december: await seedDiary({ date: '2023-12-31', title: '除夕前' }),
    october: await seedDiary({ date: '2024-10-01', title: '国庆' }),
  };
}

describe('history reads', () => {
  it('counts live entries per date, leaving out the trash and empty days', async () => {
    await seedArchive();
    expect(await getDiaryCountMap()).toEqual({ '2024-03-09': 2, '2024-03-20': 1, '2023-12-31': 1, '2024-10-01': 1 });
  });

  it('gives months newest first with integer years and months, counting no trashed entry', async () => {
    await seedArchive();
    const stats = await getMonthlyStats();
    // March 2024 counts 3 of its 4 seeded rows, because the one of the 21st is in the trash.
    expect(stats).toEqual([
      { year: 2024, month: 10, count: 1 },
      { year: 2024, month: 3, count: 3 },
      { year: 2023, month: 12, count: 1 },
    ]);
    expect(stats.every((stat) => Number.isInteger(stat.year) && Number.isInteger(stat.month))).toBe(true);
  });

  it.each([
    ['a one-digit month', 2024, 3, ['三月二十日', '三月九日', '三月九日晚']],
    ['a two-digit month', 2024, 10, ['国庆']],
    ['December across the year end', 2023, 12, ['除夕前']],
    ['a month without entries', 2024, 4, []],
    ['a month holding only a trashed entry', 2025, 3, []],
  ])('lists the live entries of %s, newest day first', async (_case, year, month, titles) => {
    await seedArchive();
    const entries = await getDiariesByMonth(year, month);
    // Two entries of one day keep no promised order between them.
    expect(entries.map((entry) => entry.title).sort()).toEqual([...titles].sort());
    // Date texts sort like dates, so sorting and reversing gives newest first; equal dates do not
    // disturb the comparison.
    expect(entries.map((entry) => entry.date)).toEqual([...entries.map((entry) => entry.date)].sort().reverse());
  });

  it.each([
    [2024, 3, ['2024', '03']],
    [2024, 12, ['2024', '12']],
  ])('binds %i-%i as the year text and a two-digit month text', async (year, month, bound) => {
    const watched = interceptConnection(platform().sqlite);
    extendPlatform({ sqlite: watched });
    await getDiariesByMonth(year, month);
    extendPlatform({ sqlite: platform().sqlite });
    // Also proves that a single statement ran. strftime yields texts such as 03, which an unpadded
    // 3 would not match.
    expect(watched.calls.map((call) => call.params)).toEqual([bound]);
  });
});

describe('entries on this day in earlier years', () => {
  it.each([
    ['today and later years are left out', '2025-12-24', ['2024-12-24', '2020-12-24']],
    ['the diary began this year', '2020-12-24', []],
    ['the 29th of February meets only leap years', '2028-02-29', ['2024-02-29']],
    ['the 28th of February does not take the 29th', '2025-02-28', []],
  ])('%s', async (_case, today, dates) => {
    // The earliest seed sets the first candidate year. For 2028-02-29 the candidates run from 2020
    // to 2027; a text such as 2025-02-29 names no real day and simply matches no row.
    for (const date of ['2020-12-24', '2024-12-24', '2025-12-24', '2026-12-24', '2024-12-23', '2024-02-29']) {
      await seedDiary({ date });
    }
    // Would fall between the two expected dates of the first case if trashed entries were let in.
    await seedDiary({ date: '2023-12-24', is_deleted: 1 });
    expect((await getEntriesOnThisDay(today)).map((entry) => entry.date)).toEqual(dates);
  });

  it('costs one statement that finds the dates through the date index instead of scanning every entry', async () => {
    await seedDiary({ date: '2024-12-24' });
    const watched = interceptConnection(platform().sqlite);
    extendPlatform({ sqlite: watched });
    expect(await getEntriesOnThisDay('2025-12-24')).toHaveLength(1);
    extendPlatform({ sqlite: platform().sqlite });
    expect(watched.calls).toHaveLength(1);
    const [call] = watched.calls;
    // Replays the recorded statement with its own parameters. EXPLAIN QUERY PLAN reports how
    // SQLite would look up the rows without running the query.
    const plan = await getSQLite().getAllAsync<{ detail: string }>(`EXPLAIN QUERY PLAN ${call!.sql}`, call!.params);
    const steps = plan.map((row) => row.detail);
    // Either match would mean walking through the entries instead of looking up the few candidate
    // dates.
    expect(steps.filter((step) => /^SCAN diaries\b|idx_diaries_deleted/.test(step))).toEqual([]);
    expect(steps).toContainEqual(expect.stringMatching(/^SEARCH diaries USING INDEX idx_diaries_date \(date=\?\)/));
  });
});
