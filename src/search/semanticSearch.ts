import { getPlatformService } from '../platform/registry';
import type { Diary } from '../store';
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
  const found = await getPlatformService('databaseExtensions').call('liveResults', {
    query: embedding,
    options: { bestOf: CHUNKS_AVERAGED, minScore: LOWEST_SCORE_KEPT },
    places: topK,
  });
  return found.map(({ row, score, bestDocument }) => ({
    diary: row as unknown as Diary,
    score,
    matchedText: bestDocument.slice(0, SNIPPET_LENGTH),
  }));
}
