/*
 * Checks that getHeatMapMonths gives the six calendar months ending with that of the given date,
 * with the right number of days, across leap years, year ends and the last day of a month.
 */
import { describe, expect, it } from 'vitest';
import { getHeatMapMonths } from './index';

/**
 * Shortens a month to its number and day count, so February 2024 reads 2024-2:29.
 */
const summary = (today: Date) =>
  getHeatMapMonths(today).map(({ year, month, days }) => `${year}-${month}:${days.length}`);

describe('heat-map months', () => {
  it.each([
    ['15 March 2024 (a 29-day February)', new Date(2024, 2, 15), ['2023-10:31', '2023-11:30', '2023-12:31', '2024-1:31', '2024-2:29', '2024-3:31']],
    ['31 March, not a month shifted by the day', new Date(2025, 2, 31), ['2024-10:31', '2024-11:30', '2024-12:31', '2025-1:31', '2025-2:28', '2025-3:31']],
    ['31 August, past 30-day months', new Date(2025, 7, 31), ['2025-3:31', '2025-4:30', '2025-5:31', '2025-6:30', '2025-7:31', '2025-8:31']],
    ['1 January', new Date(2026, 0, 1), ['2025-8:31', '2025-9:30', '2025-10:31', '2025-11:30', '2025-12:31', '2026-1:31']],
    ['02:00, before the diary day turns', new Date(2025, 6, 1, 2, 0), ['2025-2:28', '2025-3:31', '2025-4:30', '2025-5:31', '2025-6:30', '2025-7:31']],
  ])('%s', (_case, today, expected) => {
    expect(summary(today)).toEqual(expected);
  });

  it('writes each day as a zero-padded date text, the 1st first', () => {
    // Months run oldest first, so index 4 of six is the one before the current March: February
    // 2024.
    const february = getHeatMapMonths(new Date(2024, 2, 15))[4]!;
    expect(february.days.slice(0, 2)).toEqual(['2024-02-01', '2024-02-02']);
    expect(february.days.at(-1)).toBe('2024-02-29');
  });
});
