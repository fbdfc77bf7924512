/*
 * Checks the next daily reminder time in named time zones, across a year's end and clock changes.
 */
import { afterEach, expect, it } from 'vitest';
import { nextDailyOccurrence } from './daily';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

// Months count from 0, so [2026, 2, 10] is 10 March. The second row starts exactly at 21:30 and
// must move to the next day.
it.each([
  ['Asia/Shanghai', [2026, 2, 10, 21, 29], 21, 30, [2026, 2, 10, 21, 30]],
  ['Asia/Shanghai', [2026, 2, 10, 21, 30], 21, 30, [2026, 2, 11, 21, 30]],
  ['Asia/Shanghai', [2026, 11, 31, 23, 0], 8, 0, [2027, 0, 1, 8, 0]],
  // The night the clocks go forward: still 08:00 on the wall, 23 hours later.
  ['America/New_York', [2026, 2, 7, 9, 0], 8, 0, [2026, 2, 8, 8, 0]],
  ['America/New_York', [2026, 10, 1, 0, 30], 1, 30, [2026, 10, 1, 1, 30]],
] as const)('in %s after %j the reminder at %d:%d is due at %j', (tz, after, hour, minute, due) => {
  // Set before any Date is built, because local fields are resolved in the zone current at that
  // moment.
  process.env.TZ = tz;
  const [y, mo, d, h, mi] = after;
  const [dy, dmo, dd, dh, dmi] = due;
  expect(nextDailyOccurrence(new Date(y, mo, d, h, mi).getTime(), hour, minute)).toBe(new Date(dy, dmo, dd, dh, dmi).getTime());
});
