import type { DatabaseExtension, SyncDatabase } from '../platform/sqlite';
import { keywordSnippet } from './keywordSearch';
import { createKeywordText, type KeywordText } from './keywordText';
import { liveResults, type LiveResult, type LiveResultsQuery } from './liveResults';
import { similarEntries, type SimilarEntriesQuery, type SimilarEntry } from './similarEntries';
import { createVectorCache, type VectorCache } from './vectors';
import type { SearchResult } from './types';
import type { RankedEntry, RankingOptions } from './vectorIndex';

declare module '../platform/sqlite' {
  interface ExtensionOps {
    rankEntries: { args: { query: number[]; options: RankingOptions }; result: RankedEntry[] };
    /** The first live entries of a ranking with their rows, in one request. */
    liveResults: { args: LiveResultsQuery; result: LiveResult[] };
    /** One slice of the warm-up; true once nothing is left to do. */
    warmUpSearch: { args: null; result: boolean };
    keywordResults: { args: { keyword: string; limit: number }; result: SearchResult[] };
    similarEntries: { args: SimilarEntriesQuery; result: SimilarEntry[] | null };
  }
}

/**
 * The search's state where the database lives: in the browser's database
 * worker, decoding and scoring never run on the page's thread and only the
 * ranking crosses over; the flattened text of every entry stays beside the
 * connection for the keyword scan.
 */
export function createSearchExtension(): DatabaseExtension {
  let opened: { db: SyncDatabase; vectors: VectorCache; keywords: KeywordText } | null = null;
  const ready = () => {
    if (!opened) throw new Error('搜索索引尚未就绪');
    return opened;
  };
  return {
    onOpen(db) {
      opened = { db, keywords: createKeywordText(db), vectors: createVectorCache(db) };
    },
    handlers: {
      rankEntries: ({ query, options }) => {
        const { vectors } = ready();
        const ranked = vectors.rank(query, options);
        const documents = vectors.documents(ranked.map((entry) => entry.bestRef));
        return ranked.map(({ diaryId, score, bestRef }) => ({ diaryId, score, bestDocument: documents.get(bestRef) ?? '' }));
      },
      liveResults: (query) => liveResults(ready().vectors, ready().db, query),
      // The keyword text first: it is quick, and a keyword search is the likelier first search.
      warmUpSearch: () => ready().keywords.warmUpSlice() && ready().vectors.warmUpSlice(),
      keywordResults: ({ keyword, limit }) =>
        ready().keywords.rows(`%${keyword}%`, limit).map(({ diary, flat }) => ({ diary, score: 1, matchedText: keywordSnippet(flat, keyword) })),
      similarEntries: (query) => similarEntries(ready().vectors, ready().db, query),
    },
  };
}
