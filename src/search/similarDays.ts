import { getPlatformService } from '../platform/registry';
import type { Diary } from '../store';

/** How many other entries the detail screen lists. */
export const SIMILAR_DAYS_LIMIT = 3;
/** The same rule as semantic search: an entry's best three chunks, nothing below 0.15. */
const RANKING = { bestOf: 3, minScore: 0.15 };

export interface SimilarDay {
  diary: Diary;
  /** From 0.15 to 1, as semantic search scores. */
  score: number;
}

/**
 * The live entries nearest in meaning to one entry, best first, from the
 * vectors already stored: no model call. Null when the entry has no chunks
 * (it is not indexed); entries in the trash are passed over without taking a place.
 */
export async function findSimilarDays(diaryId: number, limit = SIMILAR_DAYS_LIMIT): Promise<SimilarDay[] | null> {
  const found = await getPlatformService('databaseExtensions').call('similarEntries', { diaryId, options: RANKING, limit });
  return found && found.map(({ row, score }) => ({ diary: row as unknown as Diary, score }));
}
