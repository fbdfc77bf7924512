import type { SyncDatabase } from '../../platform/sqlite';
import type { RankingOptions } from '../vectorIndex';
import { createChangeTracker } from './changeTracker';
import { ChunkSet, type Chunk } from './chunkSet';
import { openVectorCopy } from './copy';
import { createVectorLoader, decode, inLists } from './loader';
import { rankChunks, type RankedChunkEntry } from './ranker';

export type { RankedChunkEntry } from './ranker';

export interface VectorCache {
  /** The first places of the ranking (all when no limit), with each entry's best chunk. */
  rank(query: readonly number[], options: RankingOptions): RankedChunkEntry[];
  /** The texts of chunks by rowid. */
  documents(rowids: readonly number[]): Map<number, string>;
  /** The stored embeddings of one entry's chunks as doubles, in table order; empty when it has none. */
  vectorsOf(diaryId: number): Float64Array[];
  /** One slice of the loading, then of the comparison of every row with the copy; true when nothing is left. */
  warmUpSlice(): boolean;
}

/**
 * The embeddings of `vector_chunks` kept where the database lives: loaded
 * from the binary copy beside the database where it still matches the table
 * and from the stored text elsewhere, re-read per entry only after a write
 * touched that entry, and ranked with the scores of the stored doubles.
 */
export function createVectorCache(db: SyncDatabase): VectorCache {
  const copy = openVectorCopy(db);
  const tracker = createChangeTracker(db, (select) => copy.markSql(select));
  const chunks = new ChunkSet();
  const loader = createVectorLoader(db, copy, tracker, chunks);

  /** From the copy where it holds the chunk, else from the stored text. */
  const exactVectors = (wanted: readonly Chunk[]): Map<number, Float64Array> => {
    const found = copy.exactVectors(wanted.filter((chunk) => chunk.copied));
    const missing = wanted.filter((chunk) => !found.has(chunk.rowid)).map((chunk) => chunk.rowid);
    for (const row of copy.readRows(missing)) {
      const vector = decode(row.embedding);
      if (vector) found.set(row.rowid, vector);
    }
    return found;
  };

  return {
    rank(query, options) {
      loader.refresh();
      return rankChunks(query, chunks.inTableOrder(), (id) => chunks.of(id), exactVectors, options);
    },
    documents(rowids) {
      const documents = new Map<number, string>();
      for (const list of inLists(rowids)) {
        const rows = db.all(
          `SELECT rowid AS chunk_rowid, document FROM vector_chunks WHERE rowid IN (${list.map(() => '?').join(',')})`,
          list,
        );
        for (const row of rows) documents.set(Number(row.chunk_rowid), String(row.document));
      }
      return documents;
    },
    vectorsOf(diaryId) {
      loader.refresh();
      const own = [...chunks.of(diaryId)].sort((x, y) => x.rowid - y.rowid);
      const exact = exactVectors(own.filter((chunk) => chunk.error !== 0));
      return own.flatMap((chunk) => {
        const doubles = chunk.error === 0 ? Float64Array.from(chunk.vector) : exact.get(chunk.rowid);
        return doubles ? [doubles] : [];
      });
    },
    warmUpSlice: () => loader.warmUpSlice(),
  };
}
