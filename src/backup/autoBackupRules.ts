/** A backup older than this is due again. */
export const AUTO_BACKUP_INTERVAL_MS = 24 * 60 * 60 * 1000;
/** More entries written than this since the last backup make one due at once. */
export const AUTO_BACKUP_WRITE_LIMIT = 10;
/** Automatic backups kept: the newest of each of this many days, and of this many weeks. */
export const KEPT_DAILY = 7;
export const KEPT_WEEKLY = 4;

const FIRST_RETRY_MS = 5 * 60 * 1000;
const LONGEST_RETRY_MS = 6 * 60 * 60 * 1000;

/** What the device remembers of its automatic backups (ms since the epoch). */
export interface AutoBackupState {
  /** The last backup that reached the store, by hand or automatic; null before the first. */
  lastSuccessAt: number | null;
  /** The automatic backups that failed since then, the last one's message and time; null after a success. */
  failure: { message: string; at: number; attempts: number } | null;
}

export const NO_AUTO_BACKUP_YET: AutoBackupState = { lastSuccessAt: null, failure: null };

/** Whether a backup is due: never made, older than a day (or made "later" than now, by a clock set back), or many entries since. */
export function isAutoBackupDue(lastSuccessAt: number | null, now: number, writtenSince: number): boolean {
  if (lastSuccessAt === null || lastSuccessAt > now) return true;
  return now - lastSuccessAt >= AUTO_BACKUP_INTERVAL_MS || writtenSince > AUTO_BACKUP_WRITE_LIMIT;
}

/** When a failed automatic backup is tried again: 5 minutes, then three times longer each time, at most 6 hours. */
export function retryAt(failure: NonNullable<AutoBackupState['failure']>): number {
  const wait = Math.min(FIRST_RETRY_MS * 3 ** Math.max(0, failure.attempts - 1), LONGEST_RETRY_MS);
  return failure.at + wait;
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');
const AUTOMATIC_MARK = '-auto';
const BACKUP_NAME = /^tavu-diary-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})(-auto)?\.mjbak\.enc$/;

/**
 * "tavu-diary-YYYYMMDD-HHmmss.mjbak.enc" in the device's local time; an
 * automatic backup carries "-auto" before the suffix, so any listing still
 * reads it as a backup and only the thinning tells it apart.
 */
export function cloudBackupFileName(at: Date, automatic = false): string {
  const day = `${pad(at.getFullYear(), 4)}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `tavu-diary-${day}-${time}${automatic ? AUTOMATIC_MARK : ''}.mjbak.enc`;
}

/** The local time a backup's name was stamped with, and whether it was made automatically; null for other names. */
export function readBackupName(fileName: string): { at: Date; automatic: boolean } | null {
  const match = BACKUP_NAME.exec(fileName);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, mark] = match.map((part) => part ?? '') as string[];
  const at = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return Number.isNaN(at.getTime()) ? null : { at, automatic: mark === AUTOMATIC_MARK };
}

/** Monday of the local week the day lies in, as "YYYYMMDD". */
function weekOf(at: Date): string {
  const monday = new Date(at.getFullYear(), at.getMonth(), at.getDate() - ((at.getDay() + 6) % 7));
  return `${monday.getFullYear()}${pad(monday.getMonth() + 1)}${pad(monday.getDate())}`;
}

/**
 * The automatic backups to delete: all but the newest of each of the 7 newest
 * days and of each of the 4 newest weeks. Backups made by hand, and names
 * this app did not write, are never among them.
 */
export function backupsToThin(fileNames: readonly string[]): string[] {
  const automatic = fileNames
    .map((name) => ({ name, read: readBackupName(name) }))
    .filter((entry): entry is { name: string; read: { at: Date; automatic: true } } => entry.read?.automatic === true)
    .sort((a, b) => b.read.at.getTime() - a.read.at.getTime());
  const kept = new Set<string>();
  const keepNewestOf = (period: (at: Date) => string, count: number) => {
    const seen = new Set<string>();
    for (const { name, read } of automatic) {
      const key = period(read.at);
      if (seen.has(key)) continue;
      if (seen.size === count) break;
      seen.add(key);
      kept.add(name);
    }
  };
  keepNewestOf((at) => `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`, KEPT_DAILY);
  keepNewestOf(weekOf, KEPT_WEEKLY);
  return automatic.filter(({ name }) => !kept.has(name)).map(({ name }) => name);
}

/** "今天 08:12", "昨天 21:03", "3月5日 08:12", or "2024年3月5日" in an earlier year; local time. */
export function formatBackupTime(at: number, now: number): string {
  const when = new Date(at);
  const today = new Date(now);
  const time = `${pad(when.getHours())}:${pad(when.getMinutes())}`;
  const dayStart = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  const days = Math.round((dayStart(today) - dayStart(when)) / AUTO_BACKUP_INTERVAL_MS);
  if (days === 0) return `今天 ${time}`;
  if (days === 1) return `昨天 ${time}`;
  if (when.getFullYear() === today.getFullYear()) return `${when.getMonth() + 1}月${when.getDate()}日 ${time}`;
  return `${when.getFullYear()}年${when.getMonth() + 1}月${when.getDate()}日`;
}

/** The status line of the cloud card and the profile row; null before any backup. */
export function describeAutoBackup(state: AutoBackupState, now: number): string | null {
  if (state.failure) return `备份失败：${state.failure.message.replace(/[。.！!]+$/, '')}，将稍后重试`;
  if (state.lastSuccessAt !== null) return `上次备份：${formatBackupTime(state.lastSuccessAt, now)}`;
  return null;
}
