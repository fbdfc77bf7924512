import { getPlatformService } from '../platform/registry';

/** Hour of the local day at which the diary's day turns. */
const LOGICAL_DAY_START_HOUR = 4;
const EDITING_WINDOW_DAYS = 3;
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The app clock's time now. */
export function currentTime(): Date {
  return new Date(getPlatformService('clock').now());
}

/** The local calendar day of a moment, "YYYY-MM-DD". */
export function toLocalISODate(moment: Date): string {
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

/** The local wall-clock time of a moment, "YYYY-MM-DD HH:mm:ss". */
export function toLocalDateTime(moment: Date): string {
  return `${toLocalISODate(moment)} ${pad2(moment.getHours())}:${pad2(moment.getMinutes())}:${pad2(moment.getSeconds())}`;
}

const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/;

/**
 * Reads a date or time text. Texts without a zone designator are local
 * time; texts with one are read in their zone. Null when unreadable.
 */
export function parseTimeText(text: string): Date | null {
  const local = LOCAL_TEXT.exec(text.trim());
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = local;
    if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
    const moment = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0')));
    // A day that rolled over (31 April) is unreadable; an hour moved by a DST gap is not.
    const sameDay = moment.getFullYear() === Number(y) && moment.getMonth() === Number(mo) - 1 && moment.getDate() === Number(d);
    return sameDay ? moment : null;
  }
  if (!/^\d{4}-\d{2}-\d{2}T.+(Z|[+-]\d{2}:?\d{2})$/i.test(text.trim())) return null;
  const zoned = new Date(text.trim());
  return Number.isNaN(zoned.getTime()) ? null : zoned;
}

/** Days from one calendar day to another, counted on the calendar so DST changes nothing. */
function calendarDaysBetween(from: Date, to: Date): number {
  const fromDay = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const toDay = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((toDay - fromDay) / MS_PER_DAY);
}

function logicalTodayMoment(now: Date): Date {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (now.getHours() < LOGICAL_DAY_START_HOUR) day.setDate(day.getDate() - 1);
  return day;
}

/** The diary's today: the local calendar day, which turns at 04:00 instead of midnight. */
export function getLogicalToday(): string {
  return toLocalISODate(logicalTodayMoment(currentTime()));
}

/** Whether an entry of that date may be changed or deleted: within three days, or always in modification mode. */
export function isEditable(date: string, modificationMode: boolean): boolean {
  if (modificationMode) return true;
  const entryDay = parseTimeText(date);
  if (!entryDay) return false;
  return calendarDaysBetween(entryDay, logicalTodayMoment(currentTime())) <= EDITING_WINDOW_DAYS;
}

/** Whether a new entry may carry that date: only the logical today may. */
export function canCreateDiary(date: string): boolean {
  return date === getLogicalToday();
}

function fullDay(moment: Date): string {
  return `${moment.getFullYear()}年${moment.getMonth() + 1}月${moment.getDate()}日`;
}

/** Short day text on the plain calendar: "今天", "昨天", "M月D日" or "YYYY年M月D日". */
export function formatDate(text: string): string {
  const moment = parseTimeText(text);
  if (!moment) return text;
  const now = currentTime();
  const daysAgo = calendarDaysBetween(moment, now);
  if (daysAgo === 0) return '今天';
  if (daysAgo === 1) return '昨天';
  if (moment.getFullYear() === now.getFullYear()) return `${moment.getMonth() + 1}月${moment.getDate()}日`;
  return fullDay(moment);
}

/** Long day text with its weekday, for example "2025年3月9日 星期日". */
export function formatDateFull(text: string): string {
  const moment = parseTimeText(text);
  if (!moment) return text;
  return `${fullDay(moment)} 星期${WEEKDAYS[moment.getDay()]}`;
}

/** How long ago a time text lies, truncated to whole minutes, hours or days. */
export function getRelativeTime(text: string): string {
  const moment = parseTimeText(text);
  if (!moment) return text;
  const elapsed = getPlatformService('clock').now() - moment.getTime();
  const minutes = Math.trunc(elapsed / MS_PER_MINUTE);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes} 分钟前`;
  const hours = Math.trunc(elapsed / MS_PER_HOUR);
  if (hours < 24) return `${hours} 小时前`;
  const days = Math.trunc(elapsed / MS_PER_DAY);
  if (days < 30) return `${days} 天前`;
  return formatDate(text);
}

/** A moment as the user reads it: local "YYYY-MM-DD HH:mm". */
export function formatMoment(moment: Date | number): string {
  return toLocalDateTime(new Date(moment)).slice(0, 16);
}
