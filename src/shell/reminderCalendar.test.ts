/*
 * Checks the calendar text built for the daily reminder and its hand-over as a download. The first
 * two tests set the process time zone before building any date, because `new Date(year, month,
 * ...)` reads its parts as local time. The hook then puts the earlier zone back.
 */
import { afterEach, expect, it } from 'vitest';
import { createTestPlatform } from '../test-utils';
import { buildReminderCalendar, downloadReminderCalendar } from './reminderCalendar';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

/**
 * Splits at CRLF only, so a line ended by a bare line feed would stay joined to the next and fail
 * the exact matches.
 */
function unfold(text: string): string[] {
  return text.split('\r\n');
}

it('describes a daily event at the reminder time in a zone without daylight saving', () => {
  process.env.TZ = 'Asia/Shanghai';
  const lines = unfold(
    buildReminderCalendar({ hour: 21, minute: 30, now: new Date(2026, 2, 10, 23, 50).getTime(), timeZone: 'Asia/Shanghai' }),
  );
  expect(lines[0]).toBe('BEGIN:VCALENDAR');
  expect(lines).toContain('DTSTART;TZID=Asia/Shanghai:20260310T213000');
  expect(lines).toContain('RRULE:FREQ=DAILY');
  expect(lines).toContain('TZOFFSETTO:+0800');
  expect(lines).toContain('SUMMARY:📝 该写日记啦');
  expect(lines).toContain('TRIGGER:PT0M');
  // 23:50 at +0800 is 15:50 UTC on the same day.
  expect(lines).toContain('DTSTAMP:20260310T155000Z');
  // The text ends with a line break, so the last element is empty and the closing line is second
  // to last.
  expect(lines.at(-2)).toBe('END:VCALENDAR');
});

it('names a daylight-saving zone for the calendar to resolve', () => {
  process.env.TZ = 'America/New_York';
  // Months count from zero, so 6 is July.
  const text = buildReminderCalendar({ hour: 8, minute: 0, now: new Date(2026, 6, 1, 12).getTime(), timeZone: 'America/New_York' });
  expect(text).toContain('DTSTART;TZID=America/New_York:20260701T080000');
  expect(text).not.toContain('VTIMEZONE');
});

it('hands the calendar file to the platform as a download', async () => {
  const platform = createTestPlatform();
  try {
    const options = { hour: 7, minute: 5, now: new Date(2026, 0, 2, 9).getTime(), timeZone: 'Asia/Shanghai' };
    await downloadReminderCalendar(options);
    // A fixed `now` lets the second build give the same text as the downloaded file.
    expect(platform.sharing.handed).toEqual([
      {
        file: { fileName: 'tavu-daily-reminder.ics', mimeType: 'text/calendar;charset=utf-8', text: buildReminderCalendar(options) },
        outcome: 'downloaded',
      },
    ]);
  } finally {
    platform.cleanup();
  }
});
