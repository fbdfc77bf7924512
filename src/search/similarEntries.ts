import type { SQLRow, SyncDatabase } from '../platform/sqlite';
import { liveResults } from './liveResults';
import { meanDirection } from './scoring';
import type { VectorCache } from './vectors';
import type { RankingOptions } from './vectorIndex';

export interface SimilarEntriesQuery {
  diaryId: number;
  options: RankingOptions;
  limit: number;
}

/** One live entry near the asked one: its whole row and its score. */
export interface SimilarEntry {
  row: SQLRow;
  score: number;
}

/**
 * Runs where the database lives: one pass over the cached vectors with the
 * direction of the entry's own chunks, as one semantic query costs, then the
 * rows of the first `limit` other entries that are not in the trash. Null
 * when the entry has no chunks.
 */
export function similarEntries(cache: VectorCache, db: SyncDatabase, query: SimilarEntriesQuery): SimilarEntry[] | null {
  const vectors = cache.vectorsOf(query.diaryId);
  if (vectors.length === 0) return null;
  const found = liveResults(cache, db, {
    query: meanDirection(vectors),
    options: query.options,
    places: query.limit,
    excluded: [query.diaryId],
  });
  return found.map(({ row, score }) => ({ row, score }));
}
