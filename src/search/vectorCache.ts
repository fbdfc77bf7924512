import { flattenText } from '../content';
import type { SQLRow, SyncDatabase } from '../platform/sqlite';
import { cosineSimilarity, rankScoredChunks } from './scoring';
import type { RankedEntry, RankingOptions } from './vectorIndex';

interface Chunk {
  rowid: number;
  diaryId: number;
  vector: Float64Array;
}

const TOUCH = 'tavu_vectors_touch';
const TRIGGER_PREFIX = 'tavu_vectors_';
/** Most parameters put into one IN list. */
const IN_LIST_SIZE = 500;

/**
 * Connection-local triggers, so the schema of the file stays as it is. The
 * BEFORE triggers catch rows that an INSERT OR REPLACE removes without firing
 * a delete trigger.
 */
const TRIGGERS: ReadonlyArray<[name: string, body: string]> = [
  ['before_insert', `BEFORE INSERT ON main.vector_chunks BEGIN SELECT ${TOUCH}(diary_id) FROM main.vector_chunks WHERE id = NEW.id OR rowid = NEW.rowid; END`],
  ['after_insert', `AFTER INSERT ON main.vector_chunks BEGIN SELECT ${TOUCH}(NEW.diary_id); END`],
  ['before_update', `BEFORE UPDATE ON main.vector_chunks BEGIN SELECT ${TOUCH}(diary_id) FROM main.vector_chunks WHERE id = NEW.id OR rowid = NEW.rowid; END`],
  ['after_update', `AFTER UPDATE ON main.vector_chunks BEGIN SELECT ${TOUCH}(OLD.diary_id); SELECT ${TOUCH}(NEW.diary_id); END`],
  ['after_delete', `AFTER DELETE ON main.vector_chunks BEGIN SELECT ${TOUCH}(OLD.diary_id); END`],
];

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

function inLists(ids: readonly number[]): number[][] {
  const lists: number[][] = [];
  for (let at = 0; at < ids.length; at += IN_LIST_SIZE) lists.push(ids.slice(at, at + IN_LIST_SIZE));
  return lists;
}

export interface VectorCache {
  rank(query: readonly number[], options: RankingOptions): RankedEntry[];
  /** As `rank`, without reading the best chunks' texts. */
  scoreEntries(query: readonly number[], options: RankingOptions): Array<{ diaryId: number; score: number }>;
  /** The decoded embeddings of one entry's chunks, in table order; empty when it has none. */
  vectorsOf(diaryId: number): Float64Array[];
  /** Brings the decoded vectors up to date with the table. */
  refresh(): void;
}

/**
 * Decoded embeddings of `vector_chunks`, re-read per entry only after a write
 * touched that entry. Registers `tavu_flat_text` on the connection as well.
 */
export function createVectorCache(db: SyncDatabase): VectorCache {
  const byDiary = new Map<number, Chunk[]>();
  const dirty = new Set<number>();
  let loaded = false;
  let ordered: Chunk[] = [];
  let orderStale = true;

  db.createFunction(TOUCH, (diaryId) => {
    dirty.add(Number(diaryId));
    return null;
  }, false);
  db.createFunction(
    'tavu_flat_text',
    (text) => (typeof text === 'string' || text instanceof Uint8Array ? flattenText(text) : text),
    true,
  );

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

  const store = (rows: SQLRow[]): void => {
    for (const row of rows) {
      const vector = decode(row.embedding);
      if (!vector) continue;
      const diaryId = Number(row.diary_id);
      const chunk: Chunk = { rowid: Number(row.chunk_rowid), diaryId, vector };
      const list = byDiary.get(diaryId);
      if (list) list.push(chunk);
      else byDiary.set(diaryId, [chunk]);
    }
  };

  const loadAll = (): void => {
    byDiary.clear();
    store(db.all('SELECT rowid AS chunk_rowid, diary_id, embedding FROM vector_chunks'));
  };

  const reload = (diaryIds: readonly number[]): void => {
    for (const id of diaryIds) byDiary.delete(id);
    for (const list of inLists(diaryIds)) {
      store(db.all(
        `SELECT rowid AS chunk_rowid, diary_id, embedding FROM vector_chunks WHERE diary_id IN (${list.map(() => '?').join(',')})`,
        list,
      ));
    }
  };

  const refresh = (): void => {
    // A dropped and re-created table takes its triggers with it.
    if (!loaded || !triggersInPlace()) {
      installTriggers();
      dirty.clear();
      loadAll();
      loaded = !db.inTransaction();
      orderStale = true;
      return;
    }
    if (dirty.size === 0) return;
    const ids = [...dirty];
    // Rows read inside a transaction may still be rolled back: read them again next time.
    if (!db.inTransaction()) dirty.clear();
    reload(ids);
    orderStale = true;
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

  const ranking = (query: readonly number[], options: RankingOptions) => {
    refresh();
    const target = Float64Array.from(query);
    const scored = inTableOrder().map((chunk) => ({
      diaryId: chunk.diaryId,
      similarity: cosineSimilarity(target, chunk.vector),
      ref: chunk.rowid,
    }));
    return rankScoredChunks(scored, options);
  };

  return {
    refresh,
    vectorsOf(diaryId) {
      refresh();
      return [...(byDiary.get(diaryId) ?? [])].sort((x, y) => x.rowid - y.rowid).map((chunk) => chunk.vector);
    },
    scoreEntries: (query, options) => ranking(query, options).map(({ diaryId, score }) => ({ diaryId, score })),
    rank(query, options) {
      const ranked = ranking(query, options);
      const documents = documentsOf(ranked.map((entry) => entry.bestRef));
      return ranked.map(({ diaryId, score, bestRef }) => ({
        diaryId,
        score,
        bestDocument: documents.get(bestRef) ?? '',
      }));
    },
  };
}
