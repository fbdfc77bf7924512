import { getPlatformService } from '../platform/registry';
import type { SearchResult } from './types';

export const DEFAULT_KEYWORD_LIMIT = 50;
const BEFORE_MATCH = 50;
const AFTER_MATCH = 150;
const SNIPPET_WITHOUT_MATCH = 200;
const CUT_MARK = '...';

/** A window around the first match in the flattened body, or its beginning when the match lies elsewhere. */
export function keywordSnippet(text: string, keyword: string): string {
  const position = text.toLowerCase().indexOf(keyword.toLowerCase());
  if (position === -1) return text.slice(0, SNIPPET_WITHOUT_MATCH);
  const from = Math.max(position - BEFORE_MATCH, 0);
  const to = Math.min(position + keyword.length + AFTER_MATCH, text.length);
  return `${from > 0 ? CUT_MARK : ''}${text.slice(from, to)}${to < text.length ? CUT_MARK : ''}`;
}

/**
 * Live entries whose title, main event or flattened body holds the keyword,
 * newest first. "%" and "_" in the keyword act as LIKE wildcards; ASCII letters
 * match in either case.
 */
export async function keywordSearch(keyword: string, limit = DEFAULT_KEYWORD_LIMIT): Promise<SearchResult[]> {
  // The flattened body is matched instead of the stored HTML, so that markup and the Base64 of
  // inline pictures select nothing; LIKE keeps its meaning. The scan runs where the database lives.
  // Each result carries the entry without its body (pictures stay in the database) and a snippet cut there.
  return getPlatformService('databaseExtensions').call('keywordResults', { keyword, limit });
}
