import { getPlatformService } from '../platform/registry';
import { REMINDER_BODY, REMINDER_IDENTIFIER, REMINDER_TITLE } from './reminder';

export interface ReminderCalendarOptions {
  hour: number;
  minute: number;
  /** The moment the file is made (epoch ms); the event starts on that local day. */
  now: number;
  /** IANA zone name; the device's zone when omitted. */
  timeZone?: string;
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

function localStamp(date: Date, hour: number, minute: number): string {
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}T${pad(hour)}${pad(minute)}00`;
}

function utcStamp(date: Date): string {
  return `${date.getUTCFullYear()}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}Z`;
}

/** "+0800" from minutes east of UTC. */
function offsetText(minutesEast: number): string {
  const sign = minutesEast < 0 ? '-' : '+';
  const abs = Math.abs(minutesEast);
  return `${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`;
}

/** Escapes a text value (RFC 5545 §3.3.11). */
function escapeText(text: string): string {
  return text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\n/g, '\\n');
}

/**
 * A calendar file (iCalendar) with a daily event and alarm at the reminder
 * time, in the device's zone: the fallback for platforms whose notifications
 * cannot fire while the app is closed.
 */
export function buildReminderCalendar(options: ReminderCalendarOptions): string {
  const timeZone = options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  const now = new Date(options.now);
  const year = now.getFullYear();
  const winter = -new Date(year, 0, 1).getTimezoneOffset();
  const summer = -new Date(year, 6, 1).getTimezoneOffset();
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Tavu//Diary Reminder//ZH', 'CALSCALE:GREGORIAN'];
  // A zone without daylight saving is described exactly; for the others calendars resolve the zone name.
  if (winter === summer) {
    lines.push(
      'BEGIN:VTIMEZONE',
      `TZID:${timeZone}`,
      'BEGIN:STANDARD',
      'DTSTART:19700101T000000',
      `TZOFFSETFROM:${offsetText(winter)}`,
      `TZOFFSETTO:${offsetText(winter)}`,
      'END:STANDARD',
      'END:VTIMEZONE',
    );
  }
  lines.push(
    'BEGIN:VEVENT',
    `UID:${REMINDER_IDENTIFIER}@tavu`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART;TZID=${timeZone}:${localStamp(now, options.hour, options.minute)}`,
    'DURATION:PT15M',
    'RRULE:FREQ=DAILY',
    `SUMMARY:${escapeText(REMINDER_TITLE)}`,
    `DESCRIPTION:${escapeText(REMINDER_BODY)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(REMINDER_TITLE)}`,
    'TRIGGER:PT0M',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  );
  return `${lines.join('\r\n')}\r\n`;
}

export const REMINDER_CALENDAR_FILE_NAME = 'tavu-daily-reminder.ics';

/** Saves the reminder's calendar file as a download, for the user to open in their calendar. */
export function downloadReminderCalendar(options: ReminderCalendarOptions): Promise<void> {
  return getPlatformService('sharing').downloadFile({
    fileName: REMINDER_CALENDAR_FILE_NAME,
    mimeType: 'text/calendar;charset=utf-8',
    text: buildReminderCalendar(options),
  });
}
