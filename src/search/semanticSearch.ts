import { rankEntries } from './vectorIndex';
import { getSQLite, type Diary } from '../store';
import { getEmbedding } from './modelClient';
import type { SearchResult } from './types';

export const DEFAULT_SEMANTIC_TOP_K = 10;
/** How many of an entry's best chunk similarities make its score. */
const CHUNKS_AVERAGED = 3;
const LOWEST_SCORE_KEPT = 0.15;
const SNIPPET_LENGTH = 200;

/**
 * Entries closest in meaning to the query, best first, at most `topK`.
 * Entries in the trash are passed over without taking a place.
 */
export async function semanticSearch(query: string, topK = DEFAULT_SEMANTIC_TOP_K): Promise<SearchResult[]> {
  const embedding = await getEmbedding(query);
  const db = getSQLite();
  const results: SearchResult[] = [];
  // Only as much of the ranking as the places need; entries in the trash ask for more of it.
  const consulted = new Set<number>();
  for (let limit = topK; results.length < topK; limit *= 2) {
    const ranked = await rankEntries(embedding, { bestOf: CHUNKS_AVERAGED, minScore: LOWEST_SCORE_KEPT, limit });
    for (const entry of ranked) {
      if (results.length >= topK) break;
      if (consulted.has(entry.diaryId)) continue;
      consulted.add(entry.diaryId);
      const rows = await db.getAllAsync<Diary>('SELECT * FROM diaries WHERE id = ? AND is_deleted = 0', [entry.diaryId]);
      const diary = rows[0];
      if (!diary) continue;
      results.push({ diary, score: entry.score, matchedText: entry.bestDocument.slice(0, SNIPPET_LENGTH) });
    }
    if (ranked.length < limit) break;
  }
  return results;
}
