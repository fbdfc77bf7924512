/*
 * Checks the diary's calendar rules against a manual clock: which day counts as today, which
 * entries may be edited, and how times are read and shown. The main suite repeats in a zone east
 * of UTC, one west of it and UTC itself, since the results must depend on local wall-clock time
 * alone. Later suites fix exact instants, where the zone or a clock change does alter the answer.
 * The zone is set once per suite, and a fresh clock is installed for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createManualClock, type ManualClock } from '../platform/clock/manual';
import { installPlatform } from '../platform/registry';
import { setTimeZone, utcOffsetMinutes } from '../test-utils';
import {
  canCreateDiary,
  formatDate,
  formatDateFull,
  getLogicalToday,
  getRelativeTime,
  isEditable,
  parseTimeText,
  toLocalDateTime,
  toLocalISODate,
} from './index';

type Zone = 'Asia/Shanghai' | 'America/New_York' | 'UTC';

/** Minutes east of UTC in January, to prove the zone really took effect. */
const WINTER_OFFSET: Record<Zone, number> = { 'Asia/Shanghai': 480, 'America/New_York': -300, UTC: 0 };

let clock: ManualClock;

/** Sets the fake clock to a local wall-clock time, "YYYY-MM-DD HH:mm:ss". */
function localNow(text: string): void {
  // Splitting on dash, space and colon gives six numbers; the cast holds only for texts with a
  // full time part.
  const [y, mo, d, h, mi, s] = text.split(/[- :]/).map(Number) as [number, number, number, number, number, number];
  // Months count from 0 here, hence the minus one. The constructor reads the parts in the zone in
  // force, so this must run after `setTimeZone`.
  clock.set(new Date(y, mo - 1, d, h, mi, s));
}

beforeEach(() => {
  clock = createManualClock();
  installPlatform({ clock });
});

afterEach(() => {
  installPlatform({});
});

describe.each(Object.keys(WINTER_OFFSET) as Zone[])('in %s', (zone) => {
  let restoreZone: () => void;
  beforeAll(() => {
    restoreZone = setTimeZone(zone);
    // Without this check, a zone change that had no effect would let the suite pass three times in
    // the same zone.
    expect(utcOffsetMinutes(new Date(Date.UTC(2025, 0, 15)))).toBe(WINTER_OFFSET[zone]);
  });
  afterAll(() => restoreZone());

  // The logical day turns at 04:00, not midnight: 03:59:59 still belongs to the day before. The
  // early hours of 1 January and 1 March show the step back crossing a year and reaching a leap
  // day.
  it.each([
    ['2025-03-11 03:59:59', '2025-03-10'],
    ['2025-03-11 04:00:00', '2025-03-11'],
    ['2025-03-11 00:00:00', '2025-03-10'],
    ['2025-03-11 23:59:59', '2025-03-11'],
    ['2025-01-01 03:30:00', '2024-12-31'],
    ['2024-03-01 01:00:00', '2024-02-29'],
    ['2025-03-09 03:59:59', '2025-03-08'],
    ['2025-11-02 01:30:00', '2025-11-01'],
  ])('at %s the logical today is %s', (now, today) => {
    localNow(now);
    expect(getLogicalToday()).toBe(today);
  });

  it('lets only the logical today receive a new entry', () => {
    localNow('2025-03-11 01:00:00');
    expect(canCreateDiary('2025-03-10')).toBe(true);
    expect(canCreateDiary('2025-03-11')).toBe(false);
    expect(canCreateDiary('2025-03-09')).toBe(false);
    localNow('2025-03-11 04:00:00');
    expect(canCreateDiary('2025-03-11')).toBe(true);
    expect(canCreateDiary('2025-03-10')).toBe(false);
  });

  // The window reaches three days back from the logical today. At 02:00 on 11 March that today is
  // the 10th, so the 7th is open and the 6th closed; at 04:00 it becomes the 11th and the 7th
  // closes too. A later date is open, while an impossible or unreadable one is not.
  it.each([
    ['2025-03-11 02:00:00', '2025-03-10', true],
    ['2025-03-11 02:00:00', '2025-03-07', true],
    ['2025-03-11 02:00:00', '2025-03-06', false],
    ['2025-03-11 02:00:00', '2025-03-12', true],
    ['2025-03-11 04:00:00', '2025-03-07', false],
    ['2025-03-11 10:00:00', '2025-03-08', true],
    ['2025-11-05 12:00:00', '2025-11-02', true],
    ['2025-11-05 12:00:00', '2025-11-01', false],
    ['2025-03-01 12:00:00', '2025-02-26', true],
    ['2025-03-01 12:00:00', '2025-02-25', false],
    ['2025-03-11 12:00:00', '2025-02-30', false],
    ['2025-03-11 12:00:00', '昨天', false],
  ])('at %s an entry dated %s is editable: %s', (now, date, editable) => {
    localNow(now);
    expect(isEditable(date, false)).toBe(editable);
  });

  it('lifts the window in modification mode, whatever the date', () => {
    localNow('2025-03-11 12:00:00');
    expect(isEditable('2001-01-01', true)).toBe(true);
    expect(isEditable('2025-03-06', true)).toBe(true);
  });

  // These labels follow the calendar day, unlike the logical today: at 01:00 the 11th is already
  // 今天 although new entries still go to the 10th. The year appears only when it differs from the
  // current one, and unreadable text comes back unchanged.
  it.each([
    ['2025-03-11', '今天'],
    ['2025-03-11 00:30:00', '今天'],
    ['2025-03-10', '昨天'],
    ['2025-03-10 23:59:59', '昨天'],
    ['2025-03-09', '3月9日'],
    ['2025-12-25', '12月25日'],
    ['2025-01-01', '1月1日'],
    ['2024-12-31', '2024年12月31日'],
    ['不是日期', '不是日期'],
  ])('at 01:00 on 11 March formatDate(%s) is %s', (text, shown) => {
    localNow('2025-03-11 01:00:00');
    expect(formatDate(text)).toBe(shown);
  });

  it.each([
    ['2025-03-09', '2025年3月9日 星期日'],
    ['2024-02-29 23:59:59', '2024年2月29日 星期四'],
    ['2025-01-01', '2025年1月1日 星期三'],
    ['2026-12-05T10:00:00', '2026年12月5日 星期六'],
  ])('formatDateFull(%s) is %s', (text, shown) => {
    expect(formatDateFull(text)).toBe(shown);
  });

  // Units are rounded down, so 59 minutes 59 seconds shows as 59 minutes and 29 days 23 hours as
  // 29 days. At exactly 30 days the date takes over. A moment in the future reads as 刚刚.
  it.each([
    ['2025-06-15 12:00:00', '刚刚'],
    ['2025-06-15 11:59:01', '刚刚'],
    ['2025-06-15 13:00:00', '刚刚'],
    ['2025-06-15 11:59:00', '1 分钟前'],
    ['2025-06-15 11:00:01', '59 分钟前'],
    ['2025-06-15 11:00:00', '1 小时前'],
    ['2025-06-14 12:01:00', '23 小时前'],
    ['2025-06-14 12:00:00', '1 天前'],
    ['2025-05-16 13:00:00', '29 天前'],
    ['2025-05-16 12:00:00', '5月16日'],
    ['2024-12-01 08:00:00', '2024年12月1日'],
  ])('at noon on 15 June getRelativeTime(%s) is %s', (text, shown) => {
    localNow('2025-06-15 12:00:00');
    expect(getRelativeTime(text)).toBe(shown);
  });

  it('gives the full form for a moment 30 days ago in an earlier year', () => {
    localNow('2025-01-20 12:00:00');
    expect(getRelativeTime('2024-12-21 12:00:00')).toBe('2024年12月21日');
  });

  it('writes local date and time texts zero-padded', () => {
    localNow('2025-03-09 07:05:03');
    expect(toLocalISODate(new Date(clock.now()))).toBe('2025-03-09');
    expect(toLocalDateTime(new Date(clock.now()))).toBe('2025-03-09 07:05:03');
  });
});

/** What the same instants look like in each zone: zoned texts are shown in local time. */
describe.each([
  ['Asia/Shanghai', '2025-01-31 20:15:07', '今天', '2025年3月10日 星期一'],
  ['America/New_York', '2025-01-31 07:15:07', '昨天', '2025年3月9日 星期日'],
  ['UTC', '2025-01-31 12:15:07', '昨天', '2025年3月9日 星期日'],
] as const)('zoned texts in %s', (zone, localText, shownDay, fullDay) => {
  let restoreZone: () => void;
  beforeAll(() => {
    restoreZone = setTimeZone(zone);
  });
  afterAll(() => restoreZone());

  it('reads a zoned text in its zone and shows it in local time', () => {
    expect(toLocalDateTime(new Date(Date.UTC(2025, 0, 31, 12, 15, 7)))).toBe(localText);
    clock.set(new Date('2025-03-11T06:00:00Z'));
    // The clock stands at 06:00 UTC on the 11th. The text is 04:00 on the 11th in Shanghai, the
    // same day, but 16:00 on the 10th in New York, the day before.
    expect(formatDate('2025-03-10T20:00:00Z')).toBe(shownDay);
    expect(formatDateFull('2025-03-09T23:30:00+00:00')).toBe(fullDay);
  });
});

describe('across daylight-saving changes in America/New_York', () => {
  let restoreZone: () => void;
  beforeAll(() => {
    restoreZone = setTimeZone('America/New_York');
  });
  afterAll(() => restoreZone());

  // On 9 March the clocks skip an hour, so 04:00 local is 08:00 UTC, only three hours after
  // midnight; taking four elapsed hours off the instant would give the wrong day. On 2 November
  // 01:30 occurs twice, and both times belong to the 1st.
  it.each([
    ['2025-03-09T07:59:59Z', '2025-03-08'],
    ['2025-03-09T08:00:00Z', '2025-03-09'],
    ['2025-11-02T05:30:00Z', '2025-11-01'],
    ['2025-11-02T06:30:00Z', '2025-11-01'],
    ['2025-11-02T08:59:59Z', '2025-11-01'],
    ['2025-11-02T09:00:00Z', '2025-11-02'],
  ])('at %s the logical today is %s', (instant, today) => {
    clock.set(new Date(instant));
    expect(getLogicalToday()).toBe(today);
  });

  // At 03:30 on 12 March the logical today is the 11th, so the window opens on the 8th and spans
  // the 23-hour 9th. The November case spans the 25-hour 2nd in the same way.
  it('counts the editing window in calendar days, so a short or long day changes nothing', () => {
    localNow('2025-03-12 03:30:00');
    expect(isEditable('2025-03-08', false)).toBe(true);
    expect(isEditable('2025-03-07', false)).toBe(false);
    localNow('2025-11-04 04:00:00');
    expect(isEditable('2025-11-01', false)).toBe(true);
    expect(isEditable('2025-10-31', false)).toBe(false);
  });

  it('counts elapsed time, so the day the clocks spring forward is 23 hours long', () => {
    localNow('2025-03-09 12:00:00');
    expect(getRelativeTime('2025-03-08 12:00:00')).toBe('23 小时前');
    expect(getRelativeTime('2025-03-08 11:00:00')).toBe('1 天前');
    // The same moment that is 23 hours ago is still 昨天, because this label compares dates rather
    // than elapsed time.
    expect(formatDate('2025-03-08 12:00:00')).toBe('昨天');
  });

  it('reads a local time that the clock skipped instead of rejecting it', () => {
    // 02:30 does not exist that day. It is read with the offset from before the change, five hours
    // behind UTC, which gives 07:30 UTC, or 03:30 on the new clock.
    expect(parseTimeText('2025-03-09 02:30:00')?.toISOString()).toBe('2025-03-09T07:30:00.000Z');
    expect(formatDateFull('2025-03-09 02:30:00')).toBe('2025年3月9日 星期日');
  });
});

describe('parseTimeText', () => {
  // Days that do not exist must be refused, not rolled over as the `Date` constructor does when it
  // turns 31 April into 1 May. Hour 24, slashes and a zone written in words are refused too.
  it.each(['', '2025-13-01', '2025-02-29', '2025-04-31', '2025-03-09 24:00:00', '2025-03-09 12:60:00', '2025/03/09', '2025-03-09T10:00:00 UTC+8'])(
    'cannot read %j',
    (text) => {
      expect(parseTimeText(text)).toBeNull();
    },
  );

  it('reads zone-less texts as local time and keeps fractions of a second', () => {
    const restoreZone = setTimeZone('Asia/Shanghai');
    // The zone is restored in `finally` so that a failed expectation cannot leave Shanghai time in
    // force for later tests.
    try {
      expect(parseTimeText('2025-03-09 10:00:00')?.toISOString()).toBe('2025-03-09T02:00:00.000Z');
      expect(parseTimeText('2025-03-09T10:00:00.250')?.toISOString()).toBe('2025-03-09T02:00:00.250Z');
      // A bare date means local midnight, which in Shanghai is 16:00 UTC the day before;
      // JavaScript's own parsing would take it as midnight UTC.
      expect(parseTimeText('2025-03-09')?.toISOString()).toBe('2025-03-08T16:00:00.000Z');
      expect(parseTimeText('2025-03-09T10:00:00+09:00')?.toISOString()).toBe('2025-03-09T01:00:00.000Z');
    } finally {
      restoreZone();
    }
  });
});
