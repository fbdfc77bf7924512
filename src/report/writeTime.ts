const DATABASE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?$/;
const ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;
const pad2 = (n: number): string => String(n).padStart(2, '0');
/** The writing day turns at 04:00 local time: 01:30 is later in it than 23:50. */
const DAY_TURN_SECONDS = 4 * 3600;
const DAY_SECONDS = 24 * 3600;

/**
 * The moment of a creation time as the database writes it (UTC, no zone
 * designator); a text with its own zone is read in that zone. Null when the
 * text is neither.
 */
export function readWriteTime(text: string): Date | null {
  const trimmed = text.trim();
  const utc = DATABASE_TIME.exec(trimmed);
  if (utc) {
    const [year, month, day, hours, minutes, seconds] = utc.slice(1).map((part) => Number(part ?? 0));
    return new Date(Date.UTC(year!, month! - 1, day!, hours!, minutes!, seconds!));
  }
  if (!ZONE.test(trimmed)) return null;
  const moment = new Date(trimmed);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** "HH:MM" in local time of a creation time; an unreadable text is given back as it stands. */
export function formatWriteTime(text: string): string {
  const moment = readWriteTime(text);
  return moment ? `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}` : text;
}

/** Seconds since 04:00 local time of the writing day a creation time falls in; null when unreadable. */
export function lateness(text: string): number | null {
  const moment = readWriteTime(text);
  if (!moment) return null;
  const seconds = moment.getHours() * 3600 + moment.getMinutes() * 60 + moment.getSeconds();
  return (seconds - DAY_TURN_SECONDS + DAY_SECONDS) % DAY_SECONDS;
}
