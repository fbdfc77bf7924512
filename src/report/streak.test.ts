/*
 * Checks run lengths and distinct-day totals on calendar edges, and the month read from a date.
 */
import { describe, expect, it } from 'vitest';
import { computeStreak, monthOf } from './streak';

describe('computeStreak', () => {
  // The gap case sorts to 1, 2, 3, 5, 6: runs of three and two, five days. The malformed text
  // sorts after 2024-05-02, so the run of two stands, yet it adds to the total.
  it.each([
    ['no dates', [], 0, 0],
    ['two entries on one date', ['2024-05-01', '2024-05-01'], 1, 1],
    ['a gap after three days', ['2024-05-06', '2024-05-01', '2024-05-02', '2024-05-03', '2024-05-05'], 3, 5],
    ['across a leap day', ['2024-02-28', '2024-02-29', '2024-03-01'], 3, 3],
    ['across February of a common year', ['2023-02-28', '2023-03-01'], 2, 2],
    ['across month ends', ['2024-04-30', '2024-05-01', '2024-12-31'], 2, 3],
    ['a malformed date breaks the run', ['2024-05-01', '2024-05-1x', '2024-05-02'], 2, 3],
  ])('%s', (_name, dates, longest, total) => {
    expect(computeStreak(dates)).toEqual({ longest, total });
  });
});

describe('monthOf', () => {
  it.each([
    ['2024-01-15', 1],
    ['2024-12-31', 12],
    ['2024-09-01', 9],
  ])('%s is month %i', (date, month) => {
    expect(monthOf(date)).toBe(month);
  });
});
