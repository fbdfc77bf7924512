import type { DatabaseExtension, SyncDatabase } from '../platform/sqlite';
import { similarEntries, type SimilarEntriesQuery, type SimilarEntry } from './similarEntries';
import { createVectorCache, type VectorCache } from './vectorCache';
import type { RankedEntry, RankingOptions } from './vectorIndex';

declare module '../platform/sqlite' {
  interface ExtensionOps {
    rankEntries: { args: { query: number[]; options: RankingOptions }; result: RankedEntry[] };
    warmUpVectors: { args: null; result: null };
    similarEntries: { args: SimilarEntriesQuery; result: SimilarEntry[] | null };
  }
}

/**
 * The vector cache where the database lives: in the browser's database worker,
 * decoding and scoring never run on the page's thread and only the ranking
 * crosses over. Gives the connection `tavu_flat_text` as well.
 */
export function createVectorExtension(): DatabaseExtension {
  let cache: VectorCache | null = null;
  let database: SyncDatabase | null = null;
  const opened = (): VectorCache => {
    if (!cache) throw new Error('向量缓存尚未就绪');
    return cache;
  };
  return {
    onOpen(db) {
      database = db;
      cache = createVectorCache(db);
    },
    handlers: {
      rankEntries: ({ query, options }) => opened().rank(query, options),
      warmUpVectors: () => {
        opened().refresh();
        return null;
      },
      similarEntries: (query) => similarEntries(opened(), database as SyncDatabase, query),
    },
  };
}
