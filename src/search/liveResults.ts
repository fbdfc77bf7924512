import type { SQLRow, SyncDatabase } from '../platform/sqlite';
import type { VectorCache } from './vectors';
import type { RankingOptions } from './vectorIndex';

/** One live entry of a ranking: its whole row, its score and the text of its best chunk. */
export interface LiveResult {
  row: SQLRow;
  score: number;
  bestDocument: string;
}

export interface LiveResultsQuery {
  query: number[];
  options: RankingOptions;
  /** How many live entries are wanted. */
  places: number;
  /** Entries never given (the entry whose neighbours are asked for). */
  excluded?: number[];
}

/**
 * The ranked entries that are not in the trash, with their rows and best
 * chunks' texts, in one statement; the order of the ranking is kept. CROSS
 * JOIN keeps the ranking as the outer loop: otherwise SQLite walks every live
 * entry and looks each up in the ranking.
 */
const LIVE_ROWS = `SELECT d.*, c.document AS tavu_best_document, r.key AS tavu_place
  FROM json_each(?) AS r
  CROSS JOIN main.diaries d ON d.id = json_extract(r.value, '$[0]') AND +d.is_deleted = 0
  LEFT JOIN main.vector_chunks c ON c.rowid = json_extract(r.value, '$[1]')
  ORDER BY r.key`;

/**
 * The first `places` live entries of the ranking, best first, where the
 * database lives: only as much of the ranking as the places need, more of it
 * only where entries in the trash (or excluded ones) took places.
 */
export function liveResults(cache: VectorCache, db: SyncDatabase, { query, options, places, excluded = [] }: LiveResultsQuery): LiveResult[] {
  const found: LiveResult[] = [];
  const consulted = new Set<number>(excluded);
  for (let limit = places + excluded.length; found.length < places; limit *= 2) {
    const full = cache.rank(query, { ...options, limit });
    const ranked = full.filter(({ diaryId }) => !consulted.has(diaryId));
    for (const { diaryId } of ranked) consulted.add(diaryId);
    const rows = db.all(LIVE_ROWS, [JSON.stringify(ranked.map(({ diaryId, bestRef }) => [diaryId, bestRef]))]);
    for (const { tavu_best_document: document, tavu_place: place, ...row } of rows) {
      if (found.length >= places) break;
      found.push({ row, score: ranked[Number(place)]!.score, bestDocument: typeof document === 'string' ? document : '' });
    }
    if (full.length < limit) break;
  }
  return found;
}
