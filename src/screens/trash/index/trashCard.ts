import { getDiaryPreview } from '../../../shell';
import { formatDate, getRelativeTime, type TrashEntry } from '../../../store';

const TRASH_PREVIEW_LENGTH = 80;

/** The database writes "YYYY-MM-DD HH:MM:SS" in UTC without saying so; this marks it. */
export function markDatabaseTimeAsUtc(text: string): string {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) ? `${text.replace(' ', 'T')}Z` : text;
}

/** "删除于 {age}", then " · {day} 过期" when the row has an expiry. */
export function describeTrashAge(entry: Pick<TrashEntry, 'deleted_at' | 'expires_at'>): string {
  const age = `删除于 ${getRelativeTime(markDatabaseTimeAsUtc(entry.deleted_at))}`;
  return entry.expires_at ? `${age} · ${formatDate(entry.expires_at)} 过期` : age;
}

/** The first 80 units of the body with its tags removed. */
export function getTrashPreview(content: string | null | undefined): string {
  return getDiaryPreview(content).slice(0, TRASH_PREVIEW_LENGTH);
}
