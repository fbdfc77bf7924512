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
 * The decoded embeddings of `vector_chunks`, kept where the database lives and
 * in step with every write to that table, whoever makes it.
 *
 * The adapter also gives the connection the scalar function
 * `tavu_flat_text(text)`: the flattened text of a diary body.
 */
export interface VectorIndex {
  /**
   * Scores every chunk against the query, in table order, and ranks the
   * entries: chunks at or below 0 and rows whose embedding is not a JSON array
   * are passed over; entries by score, highest first, ties in order of their
   * first kept chunk. Fails with the database's error.
   */
  rankEntries(query: readonly number[], options: RankingOptions): Promise<RankedEntry[]>;
  /** Decodes the stored embeddings ahead of the first query. */
  warmUp(): Promise<void>;
}
