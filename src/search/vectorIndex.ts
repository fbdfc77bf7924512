import { getPlatformService } from '../platform/registry';

/** One entry of a semantic ranking. */
export interface RankedEntry {
  diaryId: number;
  /** Mean of the entry's best chunk similarities. */
  score: number;
  /** Text of the entry's best chunk: the first one met with the highest similarity. */
  bestDocument: string;
}

export interface RankingOptions {
  /** How many of an entry's best chunk similarities are averaged. */
  bestOf: number;
  /** Entries whose score lies below this are left out. */
  minScore: number;
}

/**
 * Scores every chunk of `vector_chunks` against the query, in table order, and
 * ranks the entries: chunks at or below 0 and rows whose embedding is not a
 * JSON array are passed over; entries by score, highest first, ties in order of
 * their first kept chunk. The decoded embeddings are kept where the database
 * lives, in step with every write to that table. Fails with the database's error.
 */
export function rankEntries(query: readonly number[], options: RankingOptions): Promise<RankedEntry[]> {
  return getPlatformService('databaseExtensions').call('rankEntries', { query: [...query], options });
}

/** Decodes the stored embeddings ahead of the first query. */
export async function warmUpVectors(): Promise<void> {
  await getPlatformService('databaseExtensions').call('warmUpVectors', null);
}
