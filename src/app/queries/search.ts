import { useMutation } from '@tanstack/react-query';
import { keywordSearch, semanticSearch, type SearchResult } from '../../search';

export type SearchMode = 'keyword' | 'semantic';

/** What one search found, with the words it looked for. */
export interface SearchOutcome {
  mode: SearchMode;
  keyword: string;
  results: SearchResult[];
}

const KEYWORD_SEARCH_LIMIT = 50;
const SEMANTIC_SEARCH_TOP_K = 10;

/**
 * A search of the search screen. Only the latest call's callbacks run, and
 * none after a reset, so the results of a search given up are never shown.
 */
export function useDiarySearch() {
  return useMutation({
    mutationFn: async ({ mode, keyword }: { mode: SearchMode; keyword: string }): Promise<SearchOutcome> => ({
      mode,
      keyword,
      results:
        mode === 'keyword' ? await keywordSearch(keyword, KEYWORD_SEARCH_LIMIT) : await semanticSearch(keyword, SEMANTIC_SEARCH_TOP_K),
    }),
  });
}
