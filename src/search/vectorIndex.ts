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
  /**
   * Only the first `limit` entries of the ranking are wanted; all when absent.
   * With a limit only the candidates for those places are read from their
   * stored text, so ask for what is needed.
   */
  limit?: number;
}

/**
 * Scores every chunk of `vector_chunks` against the query, in table order, and
 * ranks the entries: chunks at or below 0 and rows whose embedding is not a
 * JSON array are passed over; entries by score, highest first, ties in order of
 * their first kept chunk. The vectors are kept where the database lives, in step
 * with every write to that table and in a copy beside it; the scores given are
 * those of the stored embeddings. Fails with the database's error.
 */
export function rankEntries(query: readonly number[], options: RankingOptions): Promise<RankedEntry[]> {
  return getPlatformService('databaseExtensions').call('rankEntries', { query: [...query], options });
}

/** Loads one slice of what the searches keep beside the database; true once all is loaded. */
export function warmUpSlice(): Promise<boolean> {
  return getPlatformService('databaseExtensions').call('warmUpSearch', null);
}

