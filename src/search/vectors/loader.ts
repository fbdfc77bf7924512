import type { SyncDatabase } from '../../platform/sqlite';
import type { ChangeTracker } from './changeTracker';
import { ChunkSet, normOf, type Vector } from './chunkSet';
import { compactVector } from './compactVector';
import { doublesOf, type ChunkToCopy, type TextRow, type VectorCopy } from './copy';

/** Chunks read per warm-up slice: a few milliseconds from the copy, a few dozen from the text. */
const SLICE_ROWS = 250;
/** Chunks read at a time when everything is loaded at once: fewer rows alive at a time keep the heap small. */
const LOAD_ROWS = 2000;
/** Most parameters put into one IN list. */
const IN_LIST_SIZE = 500;

/**
 * Where the loading stands: nothing read yet; the copy's rows being read,
 * then the text of the chunks it lacked; everything kept, with how far the
 * background comparison of every row's text with the copy has come (null
 * when done).
 */
type LoadState =
  | { phase: 'unread' }
  | { phase: 'copy'; table: Map<number, number>; stale: Set<number>; after: number; gone: number[] }
  | { phase: 'text'; missing: number[]; stale: Set<number>; gone: number[] }
  | { phase: 'loaded'; compared: number | null };

/** A stored embedding as doubles; null when its text is not a JSON array. */
export function decode(text: unknown): Float64Array | null {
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

export function inLists<T>(values: readonly T[]): T[][] {
  const lists: T[][] = [];
  for (let at = 0; at < values.length; at += IN_LIST_SIZE) lists.push(values.slice(at, at + IN_LIST_SIZE));
  return lists;
}

/** The bytes and their bound, or the doubles themselves. */
function narrowed(vector: Float64Array): { vector: Vector; exact: Float64Array | null; error: number } {
  const compact = compactVector(vector);
  return compact ? { vector: compact.parts, exact: vector, error: compact.error } : { vector, exact: null, error: 0 };
}

export interface VectorLoader {
  /** Brings the chunks fully up to date with the table. */
  refresh(): void;
  /** One slice of the loading, then of the comparison with the copy; true when nothing is left. */
  warmUpSlice(): boolean;
}

/** Fills `chunks` from the copy where it still matches the table and from the stored text elsewhere. */
export function createVectorLoader(db: SyncDatabase, copy: VectorCopy, tracker: ChangeTracker, chunks: ChunkSet): VectorLoader {
  let state: LoadState = { phase: 'unread' };

  /** The copy is only derived: a failed write is logged, and the next start reads those rows again. */
  const writeCopy = (work: () => void): boolean => {
    try {
      db.exec('SAVEPOINT tavu_vector_copy');
      try {
        work();
        db.exec('RELEASE tavu_vector_copy');
        return true;
      } catch (error) {
        db.exec('ROLLBACK TO tavu_vector_copy');
        db.exec('RELEASE tavu_vector_copy');
        throw error;
      }
    } catch (error) {
      console.warn('写入向量副本失败（不影响搜索）:', error);
      return false;
    }
  };

  /** Keeps the vectors of rows read from their text and stores them in the copy. */
  const keepText = (rows: readonly TextRow[], store: (toCopy: ChunkToCopy[]) => void): void => {
    const kept = rows.map((row) => {
      const decoded = decode(row.embedding);
      return { row, kept: decoded && narrowed(decoded) };
    });
    const toCopy = kept.map(({ row, kept: vector }) => ({
      rowid: row.rowid, diaryId: row.diaryId, vector: vector?.vector ?? null, exact: vector?.exact ?? null,
      error: vector?.error ?? 0, bytes: row.bytes, head: row.head,
    }));
    const copied = writeCopy(() => store(toCopy));
    for (const { row, kept: vector } of kept) {
      if (vector) chunks.keep({ rowid: row.rowid, diaryId: row.diaryId, vector: vector.vector, norm: normOf(vector.vector), error: vector.error, copied });
    }
  };

  const startOver = (): LoadState => {
    tracker.install();
    chunks.clear();
    tracker.clear();
    const inTable = copy.tableChunks();
    const table = new Map(inTable.map((chunk) => [chunk.rowid, chunk.diaryId]));
    const stale = copy.staleEntries();
    copy.checkSample(inTable.map((chunk) => chunk.rowid).sort((x, y) => x - y));
    return { phase: 'copy', table, stale, after: 0, gone: [] };
  };

  /** One slice of the loading; the state that follows. */
  const loadSlice = (current: LoadState, count: number): LoadState => {
    if (current.phase === 'unread') return loadSlice(startOver(), count);
    if (current.phase === 'loaded') return current;
    if (current.phase === 'copy') {
      const rows = copy.copiedSlice(current.after, count);
      // One block per slice instead of a buffer per vector: thousands of small buffers cost their own weight again.
      const block = new Uint8Array(rows.reduce((sum, row) => sum + (row.vector ? Math.ceil(row.vector.byteLength / 8) * 8 : 0), 0));
      let offset = 0;
      for (const row of rows) {
        if (!current.table.has(row.rowid)) current.gone.push(row.rowid);
        if (current.table.get(row.rowid) !== row.diaryId || current.stale.has(row.diaryId)) continue;
        current.table.delete(row.rowid);
        if (!row.vector) continue;
        block.set(row.vector, offset);
        const bytes = block.subarray(offset, offset + row.vector.byteLength);
        offset += Math.ceil(row.vector.byteLength / 8) * 8;
        const vector = row.wide ? doublesOf(bytes) : new Int8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        chunks.keep({ rowid: row.rowid, diaryId: row.diaryId, vector, norm: normOf(vector), error: row.wide ? 0 : row.error, copied: true });
      }
      if (rows.length === count && rows.length > 0) {
        return { ...current, after: rows.reduce((highest, row) => Math.max(highest, row.rowid), current.after) };
      }
      return { phase: 'text', missing: [...current.table.keys()].sort((x, y) => x - y), stale: current.stale, gone: current.gone };
    }
    keepText(copy.readRows(current.missing.slice(0, count)), (toCopy) => copy.write(toCopy));
    if (current.missing.length > count) return { ...current, missing: current.missing.slice(count) };
    // Entries written meanwhile keep their marks until their own reload has caught up with them.
    writeCopy(() => copy.settle(current.gone, [...current.stale].filter((id) => !tracker.isDirty(id))));
    // Rows read inside a transaction may still be rolled back: read them again next time.
    return db.inTransaction() ? { phase: 'unread' } : { phase: 'loaded', compared: 0 };
  };

  const reload = (diaryIds: readonly number[]): void => {
    chunks.forget(diaryIds);
    for (const list of inLists(diaryIds)) keepText(copy.readEntries(list), (toCopy) => copy.replaceEntries(list, toCopy));
  };

  /** A dropped and re-created table takes its triggers with it: then everything is read again. */
  const checkTriggers = (): void => {
    if (state.phase === 'loaded' && !tracker.inPlace()) state = { phase: 'unread' };
  };

  return {
    refresh() {
      checkTriggers();
      if (state.phase !== 'loaded') {
        let next = loadSlice(state, LOAD_ROWS);
        while (next.phase === 'copy' || next.phase === 'text') next = loadSlice(next, LOAD_ROWS);
        state = next;
        return;
      }
      const written = tracker.take();
      if (written.length > 0) reload(written);
    },
    warmUpSlice() {
      // A slice read inside a transaction could be rolled back under it; the next one tries again.
      if (db.inTransaction()) return false;
      checkTriggers();
      if (state.phase !== 'loaded') {
        state = loadSlice(state, SLICE_ROWS);
        return false;
      }
      if (state.compared === null) return true;
      // The check at start read no text: every row's text is compared with its copy in the background.
      const { mismatched, last } = copy.compareSlice(state.compared, SLICE_ROWS);
      for (const id of mismatched) tracker.touch(id);
      state = { phase: 'loaded', compared: last };
      return false;
    },
  };
}
