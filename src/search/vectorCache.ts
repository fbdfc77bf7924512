import type { SyncDatabase } from '../platform/sqlite';
import { candidateEntries, scoreCandidates } from './candidates';
import { compactVector, isTame } from './compactVector';
import { cosineSimilarity, rankScoredChunks } from './scoring';
import { openVectorCopy, type ChunkToCopy, type TextRow } from './vectorCopy';
import type { RankedEntry, RankingOptions } from './vectorIndex';

/** A byte a part, or the stored doubles where bytes would not hold them. */
type Vector = Int8Array | Float64Array;

interface Chunk {
  rowid: number;
  diaryId: number;
  vector: Vector;
  /** How far its cosine with a query can lie from the exact one; 0 for the doubles. */
  error: number;
}

const TOUCH = 'tavu_vectors_touch';
const TRIGGER_PREFIX = 'tavu_vectors_';
/** Most parameters put into one IN list. */
const IN_LIST_SIZE = 500;
/** Chunks read per warm-up slice: a few milliseconds from the copy, a few dozen from the text. */
const SLICE_ROWS = 250;
/** Chunks read at a time when everything is loaded at once: fewer rows alive at a time keep the heap small. */
const LOAD_ROWS = 2000;

/**
 * Connection-local triggers, so the schema of the file stays as it is. The
 * BEFORE triggers catch rows that an INSERT OR REPLACE removes without firing
 * a delete trigger. `mark` adds the statement that lists the written entries
 * in the copy, inside the write's own transaction.
 */
function triggers(mark: (select: string) => string): ReadonlyArray<[name: string, body: string]> {
  const replaced = 'SELECT diary_id FROM main.vector_chunks WHERE id = NEW.id OR rowid = NEW.rowid';
  return [
    ['before_insert', `BEFORE INSERT ON main.vector_chunks BEGIN SELECT ${TOUCH}(diary_id) FROM (${replaced}); ${mark(replaced)} END`],
    ['after_insert', `AFTER INSERT ON main.vector_chunks BEGIN SELECT ${TOUCH}(NEW.diary_id); ${mark('SELECT NEW.diary_id')} END`],
    ['before_update', `BEFORE UPDATE ON main.vector_chunks BEGIN SELECT ${TOUCH}(diary_id) FROM (${replaced}); ${mark(replaced)} END`],
    ['after_update', `AFTER UPDATE ON main.vector_chunks BEGIN SELECT ${TOUCH}(OLD.diary_id); SELECT ${TOUCH}(NEW.diary_id);
      ${mark('SELECT OLD.diary_id UNION SELECT NEW.diary_id')} END`],
    ['after_delete', `AFTER DELETE ON main.vector_chunks BEGIN SELECT ${TOUCH}(OLD.diary_id); ${mark('SELECT OLD.diary_id')} END`],
  ];
}

/** A stored embedding as doubles; null when its text is not a JSON array. */
function decode(text: unknown): Float64Array | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // Float64Array converts each element as the arithmetic of the scoring would.
  return Array.isArray(value) ? Float64Array.from(value as number[]) : null;
}

/** The bytes and their bound, or the doubles themselves. */
function narrowed(vector: Float64Array): { vector: Vector; error: number } {
  const compact = compactVector(vector);
  return compact ? { vector: compact.parts, error: compact.error } : { vector, error: 0 };
}

function fromCopy(bytes: Uint8Array, wide: boolean): Vector {
  if (!wide) return new Int8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // A view needs an aligned start; an unaligned one is copied once.
  const aligned = bytes.byteOffset % 8 === 0 ? bytes : bytes.slice();
  return new Float64Array(aligned.buffer, aligned.byteOffset, Math.floor(aligned.byteLength / 8));
}

function inLists(ids: readonly number[]): number[][] {
  const lists: number[][] = [];
  for (let at = 0; at < ids.length; at += IN_LIST_SIZE) lists.push(ids.slice(at, at + IN_LIST_SIZE));
  return lists;
}

export interface VectorCache {
  rank(query: readonly number[], options: RankingOptions): RankedEntry[];
  /** As `rank`, without reading the best chunks' texts. */
  scoreEntries(query: readonly number[], options: RankingOptions): Array<{ diaryId: number; score: number }>;
  /** The stored embeddings of one entry's chunks as doubles, in table order; empty when it has none. */
  vectorsOf(diaryId: number): Float64Array[];
  /** Brings the vectors fully up to date with the table. */
  refresh(): void;
  /** One slice of the loading that `refresh` does at once, then of the comparison of every row with the copy; true when nothing is left. */
  warmUpSlice(): boolean;
}

/** Where the loading stands: the copy's rows are read, then the text of the chunks it lacked. */
type Loading =
  | { phase: 'copy'; table: Map<number, number>; stale: Set<number>; after: number; gone: number[] }
  | { phase: 'text'; missing: number[]; stale: Set<number>; gone: number[] };

/**
 * The embeddings of `vector_chunks` as narrowed vectors, loaded from the
 * binary copy beside the database where it still matches the table and from
 * the stored text elsewhere, and re-read per entry only after a write touched
 * that entry. A ranking scores them all, then re-scores exactly, from the
 * stored text, every entry that can be among the places asked for: scores and
 * order are those of the stored doubles.
 */
export function createVectorCache(db: SyncDatabase): VectorCache {
  const byDiary = new Map<number, Chunk[]>();
  const dirty = new Set<number>();
  const copy = openVectorCopy(db);
  const TRIGGERS = triggers((select) => copy.markSql(select));
  /** Null once loaded; then `compared` is how far the background comparison with the text has come. */
  let loading: Loading | null = null;
  let loaded = false;
  let compared: number | null = 0;
  let ordered: Chunk[] = [];
  let orderStale = true;

  db.createFunction(TOUCH, (diaryId) => {
    dirty.add(Number(diaryId));
    return null;
  }, false);

  const triggersInPlace = (): boolean => {
    const rows = db.all(
      "SELECT COUNT(*) AS count FROM sqlite_temp_master WHERE type = 'trigger' AND name LIKE ?",
      [`${TRIGGER_PREFIX}%`],
    );
    return Number(rows[0]?.count) === TRIGGERS.length;
  };

  const installTriggers = (): void => {
    for (const [name, body] of TRIGGERS) {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${TRIGGER_PREFIX}${name} ${body}`);
    }
  };

  const keep = (chunk: Chunk): void => {
    const list = byDiary.get(chunk.diaryId);
    if (list) list.push(chunk);
    else byDiary.set(chunk.diaryId, [chunk]);
  };

  /** Keeps the vectors of rows read from their text; gives what the copy must store of them. */
  const storeText = (rows: readonly TextRow[]): ChunkToCopy[] =>
    rows.map((row) => {
      const decoded = decode(row.embedding);
      const kept = decoded && narrowed(decoded);
      if (kept) keep({ rowid: row.rowid, diaryId: row.diaryId, ...kept });
      return { rowid: row.rowid, diaryId: row.diaryId, vector: kept?.vector ?? null, error: kept?.error ?? 0, bytes: row.bytes, head: row.head };
    });

  /** The copy is only derived: a failed write is logged, and the next start reads those rows again. */
  const writeCopy = (work: () => void): void => {
    try {
      db.exec('SAVEPOINT tavu_vector_copy');
      try {
        work();
        db.exec('RELEASE tavu_vector_copy');
      } catch (error) {
        db.exec('ROLLBACK TO tavu_vector_copy');
        db.exec('RELEASE tavu_vector_copy');
        throw error;
      }
    } catch (error) {
      console.warn('写入向量副本失败（不影响搜索）:', error);
    }
  };

  const startOver = (): Loading => {
    installTriggers();
    byDiary.clear();
    dirty.clear();
    loaded = false;
    compared = 0;
    orderStale = true;
    const chunks = copy.tableChunks();
    const table = new Map(chunks.map((chunk) => [chunk.rowid, chunk.diaryId]));
    const stale = copy.staleEntries();
    copy.checkSample(chunks.map((chunk) => chunk.rowid).sort((x, y) => x - y));
    return { phase: 'copy', table, stale, after: 0, gone: [] };
  };

  /** One slice of the loading; the state that follows, null when loaded. */
  const loadSlice = (state: Loading, count: number): Loading | null => {
    orderStale = true;
    if (state.phase === 'copy') {
      const rows = copy.copiedSlice(state.after, count);
      // One block per slice instead of a buffer per vector: thousands of small buffers cost their own weight again.
      const block = new Uint8Array(rows.reduce((sum, row) => sum + (row.vector ? Math.ceil(row.vector.byteLength / 8) * 8 : 0), 0));
      let offset = 0;
      for (const row of rows) {
        if (!state.table.has(row.rowid)) state.gone.push(row.rowid);
        if (state.table.get(row.rowid) !== row.diaryId || state.stale.has(row.diaryId)) continue;
        state.table.delete(row.rowid);
        if (!row.vector) continue;
        block.set(row.vector, offset);
        const bytes = block.subarray(offset, offset + row.vector.byteLength);
        offset += Math.ceil(row.vector.byteLength / 8) * 8;
        keep({ rowid: row.rowid, diaryId: row.diaryId, vector: fromCopy(bytes, row.wide), error: row.wide ? 0 : row.error });
      }
      const last = rows[rows.length - 1];
      if (rows.length === count && last) return { ...state, after: last.rowid };
      return { phase: 'text', missing: [...state.table.keys()].sort((x, y) => x - y), stale: state.stale, gone: state.gone };
    }
    const part = state.missing.slice(0, count);
    const chunks = storeText(copy.readRows(part));
    if (chunks.length > 0) writeCopy(() => copy.write(chunks));
    if (state.missing.length > count) return { ...state, missing: state.missing.slice(count) };
    // Entries written meanwhile keep their marks until their own reload has caught up with them.
    writeCopy(() => copy.settle(state.gone, [...state.stale].filter((id) => !dirty.has(id))));
    return null;
  };

  const finishLoading = (): void => {
    // Rows read inside a transaction may still be rolled back: read them again next time.
    loaded = !db.inTransaction();
    loading = null;
  };

  const reload = (diaryIds: readonly number[]): void => {
    for (const id of diaryIds) byDiary.delete(id);
    for (const list of inLists(diaryIds)) {
      const chunks = storeText(copy.readEntries(list));
      writeCopy(() => copy.replaceEntries(list, chunks));
    }
    orderStale = true;
  };

  const refresh = (): void => {
    // A dropped and re-created table takes its triggers with it.
    if (loaded && !triggersInPlace()) loaded = false;
    if (!loaded) {
      let state: Loading | null = loading ?? startOver();
      while (state) state = loadSlice(state, LOAD_ROWS);
      finishLoading();
      return;
    }
    if (dirty.size === 0) return;
    const ids = [...dirty];
    if (!db.inTransaction()) dirty.clear();
    reload(ids);
  };

  /** Every chunk in table order, as a full scan of the table meets them. */
  const inTableOrder = (): Chunk[] => {
    if (orderStale) {
      ordered = [...byDiary.values()].flat().sort((x, y) => x.rowid - y.rowid);
      orderStale = false;
    }
    return ordered;
  };

  const documentsOf = (rowids: readonly number[]): Map<number, string> => {
    const documents = new Map<number, string>();
    for (const list of inLists(rowids)) {
      const rows = db.all(
        `SELECT rowid AS chunk_rowid, document FROM vector_chunks WHERE rowid IN (${list.map(() => '?').join(',')})`,
        list,
      );
      for (const row of rows) documents.set(Number(row.chunk_rowid), String(row.document));
    }
    return documents;
  };

  /** The candidates' chunks scored from their stored doubles, in table order. */
  const exactlyScored = (target: Float64Array, diaryIds: readonly number[]) => {
    const scored: Array<{ diaryId: number; similarity: number; ref: number }> = [];
    for (const list of inLists(diaryIds)) {
      for (const row of copy.readEntries(list)) {
        const vector = decode(row.embedding);
        if (vector) scored.push({ diaryId: row.diaryId, similarity: cosineSimilarity(target, vector), ref: row.rowid });
      }
    }
    return scored.sort((x, y) => x.ref - y.ref);
  };

  /** The first `limit` places of the exact ranking: all chunks scored narrowed, the candidates again from their text. */
  const ranking = (query: readonly number[], { limit = Infinity, ...options }: RankingOptions) => {
    refresh();
    const target = Float64Array.from(query);
    // The bound holds for a tame query of at least the vector's length; otherwise the entry is read from its text.
    const tame = isTame(target);
    const approximate = inTableOrder().map((chunk) => ({
      diaryId: chunk.diaryId,
      similarity: cosineSimilarity(target, chunk.vector),
      error: chunk.error === 0 || (tame && chunk.vector.length <= target.length) ? chunk.error : Infinity,
    }));
    const scored: ReturnType<typeof exactlyScored> = [];
    scoreCandidates(candidateEntries(approximate, options, limit), options, limit, (diaryIds) => {
      const chunks = exactlyScored(target, diaryIds);
      scored.push(...chunks);
      return rankScoredChunks(chunks, options).map(({ score }) => score);
    });
    return rankScoredChunks(scored.sort((x, y) => x.ref - y.ref), options).slice(0, limit);
  };

  return {
    refresh,
    warmUpSlice() {
      // A slice read inside a transaction could be rolled back under it; the next one tries again.
      if (db.inTransaction()) return false;
      if (loaded && !triggersInPlace()) loaded = false;
      if (!loaded) {
        loading = loadSlice(loading ?? startOver(), SLICE_ROWS);
        if (!loading) finishLoading();
        return false;
      }
      if (compared === null) return true;
      // The check at start read no text: every row's text is compared with its copy in the background.
      const { mismatched, last } = copy.compareSlice(compared, SLICE_ROWS);
      for (const id of mismatched) dirty.add(id);
      compared = last;
      return false;
    },
    rank(query, options) {
      const ranked = ranking(query, options);
      const documents = documentsOf(ranked.map((entry) => entry.bestRef));
      return ranked.map(({ diaryId, score, bestRef }) => ({
        diaryId,
        score,
        bestDocument: documents.get(bestRef) ?? '',
      }));
    },
    scoreEntries: (query, options) => ranking(query, options).map(({ diaryId, score }) => ({ diaryId, score })),
    vectorsOf(diaryId) {
      refresh();
      // From the stored text: the narrowed vectors are only for choosing candidates.
      return copy.readEntries([diaryId])
        .sort((x, y) => x.rowid - y.rowid)
        .map((row) => decode(row.embedding))
        .filter((vector): vector is Float64Array => vector !== null);
    },
  };
}
