import type { SQLRow, SyncDatabase } from '../platform/sqlite';
import { meanDirection } from './scoring';
import type { VectorCache } from './vectorCache';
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
  const direction = meanDirection(vectors);
  const found: SimilarEntry[] = [];
  const consulted = new Set<number>([query.diaryId]);
  // Only as much of the ranking as the places need (the entry itself takes one); entries in the trash ask for more.
  for (let places = query.limit + 1; found.length < query.limit; places *= 2) {
    const scored = cache.scoreEntries(direction, { ...query.options, limit: places });
    for (const { diaryId, score } of scored) {
      if (found.length >= query.limit) break;
      if (consulted.has(diaryId)) continue;
      consulted.add(diaryId);
      const row = db.all('SELECT * FROM diaries WHERE id = ? AND is_deleted = 0', [diaryId])[0];
      if (row) found.push({ row, score });
    }
    if (scored.length < places) break;
  }
  return found;
}
