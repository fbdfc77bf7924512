import { flattenText } from '../content';
import { getSQLite, type Diary } from '../store';
import type { SearchResult } from './types';

export const DEFAULT_KEYWORD_LIMIT = 50;
const BEFORE_MATCH = 50;
const AFTER_MATCH = 150;
const SNIPPET_WITHOUT_MATCH = 200;
const CUT_MARK = '...';

/**
 * The flattened body is matched instead of the stored HTML, so that markup and
 * the Base64 of inline pictures select nothing; LIKE keeps its meaning. The body
 * goes to the function as bytes, and the costly flattening comes last, so a
 * match in the title spares it. "+is_deleted" keeps SQLite from filtering
 * by that index and sorting every match: it walks the date index instead and
 * stops at the limit. Entries of one day keep the id order that a plain filter
 * on is_deleted gives them.
 */
const KEYWORD_QUERY = `SELECT * FROM diaries WHERE +is_deleted = 0
  AND (title LIKE ? OR main_event LIKE ? OR tavu_flat_text(CAST(content AS BLOB)) LIKE ?)
  ORDER BY date DESC, id ASC LIMIT ?`;

/** A window around the first match in the flattened body, or its beginning when the match lies elsewhere. */
function snippetOf(content: string, keyword: string): string {
  const text = flattenText(content);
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
  const pattern = `%${keyword}%`;
  const rows = await getSQLite().getAllAsync<Diary>(KEYWORD_QUERY, [pattern, pattern, pattern, limit]);
  return rows.map((diary) => ({ diary, score: 1, matchedText: snippetOf(diary.content, keyword) }));
}
