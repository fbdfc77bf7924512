import { getSQLite, type Diary } from '../store';
import type { RankedEntry } from './vectorIndex';

/**
 * Walks a ranking best first and reads each entry, until `limit` are found.
 * An entry in the trash (or gone) is passed over without using up a place.
 */
export async function liveRankedEntries(
  ranked: readonly RankedEntry[],
  limit: number,
): Promise<Array<{ entry: RankedEntry; diary: Diary }>> {
  const db = getSQLite();
  const live: Array<{ entry: RankedEntry; diary: Diary }> = [];
  for (const entry of ranked) {
    if (live.length >= limit) break;
    const rows = await db.getAllAsync<Diary>('SELECT * FROM diaries WHERE id = ? AND is_deleted = 0', [entry.diaryId]);
    const diary = rows[0];
    if (diary) live.push({ entry, diary });
  }
  return live;
}
