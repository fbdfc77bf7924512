import type { FunctionValue, SQLRow, SyncDatabase } from '../../platform/sqlite';

/**
 * The derived binary copy of the stored embeddings: an attached database
 * beside the diary (never the diary's own file), one row per chunk with its
 * vector in a byte a part and the bound of that rounding, the stored doubles
 * (for the exact scores of a ranking's candidates, without parsing their text
 * again), the size and beginning of the text it was made from, and a list of
 * entries written since
 * the copy last caught up with them, kept by the triggers inside each write's
 * own transaction.
 *
 * Reading a chunk's text costs as much as decoding it where the database lives
 * in the browser's pool, so the check at start reads only the index of the
 * table: the chunk rows and their entries must be those of the copy, no entry
 * may be listed as written, and a sample of rows must still have the size and
 * beginning of their text. A copy that fails the sample (another diary's, or
 * one left behind by a file that was replaced) is emptied; the warm-up then
 * compares every row in the background.
 *
 * The copy is a cache that says which layout wrote it (`user_version`): one
 * of an older layout is emptied and rebuilt; one written by a newer version of
 * the app is never written over (that version may still want it) and the
 * table is read alone instead.
 */

const SCHEMA = 'tavu_vector_copy';
const FILE = 'diary-vectors.db';
/** The name the triggers write to; unqualified there, it is found in the copy. */
export const STALE_TABLE = 'tavu_vector_stale';
/** Raised whenever the layout of the copy changes; a copy of an older layout is emptied. */
export const COPY_FORMAT = 5;
/** Characters of the embedding text that a copied row remembers besides its size. */
const HEAD = 32;
/** Rows whose text the check at start compares. */
const SAMPLE = 16;
/** Rows per INSERT: seven parameters each, far below SQLite's limit. */
const ROWS_PER_INSERT = 100;
/** Most parameters put into one IN list. */
const IN_LIST_SIZE = 500;

const FINGERPRINT = `octet_length(embedding) AS bytes, substr(embedding, 1, ${HEAD}) AS head`;
const SAME_TEXT = `v.bytes IS octet_length(c.embedding) AND v.head IS substr(c.embedding, 1, ${HEAD})`;

/** One chunk row with its text, and what the copy remembers of that text. */
export interface TextRow {
  rowid: number;
  diaryId: number;
  embedding: unknown;
  bytes: unknown;
  head: unknown;
}

/** A chunk as the copy holds it. */
export interface CopiedRow {
  rowid: number;
  diaryId: number;
  /** Null: the row's text holds no vector. */
  vector: Uint8Array | null;
  /** The stored doubles; otherwise a byte a part. */
  wide: boolean;
  /** How far a cosine scored from the bytes can lie from the exact one. */
  error: number;
}

/** A chunk to store in the copy. */
export interface ChunkToCopy {
  rowid: number;
  diaryId: number;
  vector: Int8Array | Float64Array | null;
  /** The stored doubles where `vector` holds bytes. */
  exact: Float64Array | null;
  error: number;
  bytes: unknown;
  head: unknown;
}

export interface VectorCopy {
  /** Every chunk of the table (rowid and entry), read from its index alone. */
  tableChunks(): Array<{ rowid: number; diaryId: number }>;
  /** Entries written since the copy last caught up with them. */
  staleEntries(): Set<number>;
  /** False when a sample of the copied rows no longer matches its text: then the copy is emptied. */
  checkSample(rowids: readonly number[]): boolean;
  /** Up to `count` copied rows after rowid `after`, the lowest such rowids, in no set order. */
  copiedSlice(after: number, count: number): CopiedRow[];
  /** The entries of the table's rows after rowid `after` whose text no longer matches the copy; the last rowid compared. */
  compareSlice(after: number, count: number): { mismatched: number[]; last: number | null };
  readRows(rowids: readonly number[]): TextRow[];
  readEntries(diaryIds: readonly number[]): TextRow[];
  /** The stored doubles of these copied chunks, by rowid; a chunk the copy does not hold is missing. */
  exactVectors(chunks: ReadonlyArray<{ rowid: number; diaryId: number }>): Map<number, Float64Array>;
  /** Replaces these entries' rows in the copy and clears their marks. */
  replaceEntries(diaryIds: readonly number[], chunks: readonly ChunkToCopy[]): void;
  /** Stores these chunks, replacing the copy's rows of the same chunks. */
  write(chunks: readonly ChunkToCopy[]): void;
  /** Forgets the rows of chunks that left the table, and the marks of the entries it caught up with. */
  settle(gone: readonly number[], caughtUp: readonly number[]): void;
  /** The statement a trigger runs to mark the entries of `select` (a SELECT of entry ids) as written. */
  markSql(select: string): string;
}

function placeholders(count: number, width = 1): string {
  const one = width === 1 ? '?' : `(${Array.from({ length: width }, () => '?').join(',')})`;
  return Array.from({ length: count }, () => one).join(',');
}

function inLists<T>(values: readonly T[]): T[][] {
  const lists: T[][] = [];
  for (let at = 0; at < values.length; at += IN_LIST_SIZE) lists.push(values.slice(at, at + IN_LIST_SIZE));
  return lists;
}

function textRows(rows: SQLRow[]): TextRow[] {
  return rows.map((row) => ({
    rowid: Number(row.chunk_rowid),
    diaryId: Number(row.diary_id),
    embedding: row.embedding,
    bytes: row.bytes,
    head: row.head,
  }));
}

function vectorBytes(vector: Int8Array | Float64Array | null): Uint8Array | null {
  return vector ? new Uint8Array(vector.buffer, vector.byteOffset, vector.byteLength) : null;
}

/** Doubles from a blob; a view needs an aligned start, so an unaligned one is copied once. */
export function doublesOf(bytes: Uint8Array): Float64Array {
  const aligned = bytes.byteOffset % 8 === 0 ? bytes : bytes.slice();
  return new Float64Array(aligned.buffer, aligned.byteOffset, Math.floor(aligned.byteLength / 8));
}

/**
 * A slice of the copy in one row: handing rows over one at a time costs more
 * than reading their pages. Blobs are joined byte for byte; NULLs become
 * values that group_concat does not skip. The aggregates sort nothing: one
 * pass feeds every row to all of them, so the lists stay aligned, and the
 * reader takes the order from the rowids it gets.
 */
const PACKED_COLUMNS = ['chunk_rowid', 'ifnull(diary_id, -1)', 'wide', 'error', 'ifnull(length(vector), -1)']
  .map((column, index) => `group_concat(${column}, ',') AS c${index}`)
  .concat(`CAST(group_concat(ifnull(vector, x''), '') AS BLOB) AS vectors`)
  .join(', ');

function unpack(packed: SQLRow): CopiedRow[] {
  const [rowids, diaryIds, wide, errors, sizes] = [0, 1, 2, 3, 4].map((index) => {
    const list = packed[`c${index}`];
    return typeof list === 'string' ? list.split(',').map(Number) : [];
  }) as [number[], number[], number[], number[], number[]];
  const vectors = packed.vectors instanceof Uint8Array ? packed.vectors : new Uint8Array(0);
  let offset = 0;
  return rowids.map((rowid, index) => {
    const size = sizes[index] as number;
    const vector = size < 0 ? null : vectors.subarray(offset, offset + size);
    offset += Math.max(0, size);
    return {
      rowid,
      diaryId: diaryIds[index] as number,
      vector,
      wide: wide[index] === 1,
      // As text a double may lose its last digit; the bound is only ever widened.
      error: (errors[index] as number) * (1 + 1e-12),
    };
  });
}

/** What reads the table alone: where no copy can be kept (a database in memory, a file that cannot be attached). */
function tableReads(db: SyncDatabase): Pick<VectorCopy, 'tableChunks' | 'readRows' | 'readEntries'> {
  const readBy = (column: 'rowid' | 'diary_id', values: readonly number[]): TextRow[] =>
    inLists(values).flatMap((list) =>
      textRows(db.all(
        `SELECT rowid AS chunk_rowid, diary_id, embedding, ${FINGERPRINT} FROM main.vector_chunks WHERE ${column} IN (${placeholders(list.length)})`,
        list,
      )),
    );
  return {
    // Only rowid and entry are asked for, so SQLite reads the entry index, not the rows with their text.
    tableChunks: () =>
      db.all('SELECT rowid AS chunk_rowid, diary_id FROM main.vector_chunks').map((row) => ({
        rowid: Number(row.chunk_rowid),
        diaryId: Number(row.diary_id),
      })),
    readRows: (rowids) => readBy('rowid', rowids),
    readEntries: (diaryIds) => readBy('diary_id', diaryIds),
  };
}

function withoutCopy(db: SyncDatabase): VectorCopy {
  return {
    ...tableReads(db),
    staleEntries: () => new Set(),
    exactVectors: () => new Map(),
    checkSample: () => true,
    copiedSlice: () => [],
    compareSlice: () => ({ mismatched: [], last: null }),
    replaceEntries: () => undefined,
    write: () => undefined,
    settle: () => undefined,
    markSql: () => '',
  };
}

/** Attaches the copy; false when there is none to use: no file beside the diary, or one a newer version wrote. */
function attach(db: SyncDatabase): boolean {
  const file = db.besideFile(FILE);
  if (file === null) return false;
  db.all(`ATTACH DATABASE ? AS ${SCHEMA}`, [file]);
  const format = Number(db.all(`PRAGMA ${SCHEMA}.user_version`)[0]?.user_version);
  if (format > COPY_FORMAT) {
    db.exec(`DETACH DATABASE ${SCHEMA}`);
    console.warn('向量副本由更新版本的应用写入，本次直接读取索引（副本保持不变）');
    return false;
  }
  if (format !== COPY_FORMAT) {
    db.exec(`DROP TABLE IF EXISTS ${SCHEMA}.chunk_vectors`);
    db.exec(`DROP TABLE IF EXISTS ${SCHEMA}.chunk_doubles`);
    db.exec(`DROP TABLE IF EXISTS ${SCHEMA}.${STALE_TABLE}`);
    // Large pages: the pool pays per page written, as for the diary.
    db.exec(`PRAGMA ${SCHEMA}.page_size = 65536`);
    db.exec(`PRAGMA ${SCHEMA}.user_version = ${COPY_FORMAT}`);
  }
  db.exec(`PRAGMA ${SCHEMA}.journal_mode = TRUNCATE`);
  db.exec(`CREATE TABLE IF NOT EXISTS ${SCHEMA}.chunk_vectors (
    chunk_rowid INTEGER PRIMARY KEY, diary_id INTEGER, bytes INTEGER, head, wide INTEGER NOT NULL, error REAL NOT NULL, vector BLOB)`);
  // Apart from the bytes, which every start reads: the doubles are read only for a ranking's candidates.
  db.exec(`CREATE TABLE IF NOT EXISTS ${SCHEMA}.chunk_doubles (chunk_rowid INTEGER PRIMARY KEY, doubles BLOB NOT NULL)`);
  db.exec(`CREATE TABLE IF NOT EXISTS ${SCHEMA}.${STALE_TABLE} (diary_id INTEGER PRIMARY KEY)`);
  return true;
}

/**
 * Opens the copy beside the connection's database, or reads the table alone
 * when there can be none. Call before any transaction: a database cannot be
 * attached inside one.
 */
export function openVectorCopy(db: SyncDatabase): VectorCopy {
  try {
    if (!attach(db)) return withoutCopy(db);
  } catch (error) {
    console.warn('向量副本无法打开，改为直接读取索引:', error);
    try {
      db.exec(`DETACH DATABASE ${SCHEMA}`);
    } catch {
      // It was never attached.
    }
    return withoutCopy(db);
  }
  const forgetDoubles = (rowids: readonly number[]): void => {
    for (const list of inLists(rowids)) {
      db.all(`DELETE FROM ${SCHEMA}.chunk_doubles WHERE chunk_rowid IN (${placeholders(list.length)})`, list);
    }
  };
  const write = (chunks: readonly ChunkToCopy[]): void => {
    for (let at = 0; at < chunks.length; at += ROWS_PER_INSERT) {
      const part = chunks.slice(at, at + ROWS_PER_INSERT);
      const params: FunctionValue[] = [];
      for (const chunk of part) {
        params.push(chunk.rowid, chunk.diaryId, chunk.bytes as FunctionValue, chunk.head as FunctionValue,
          chunk.vector instanceof Float64Array ? 1 : 0, chunk.error, vectorBytes(chunk.vector));
      }
      db.all(
        `INSERT OR REPLACE INTO ${SCHEMA}.chunk_vectors (chunk_rowid, diary_id, bytes, head, wide, error, vector)
        VALUES ${placeholders(part.length, 7)}`,
        params,
      );
      forgetDoubles(part.map((chunk) => chunk.rowid));
      const withDoubles = part.filter((chunk) => chunk.exact);
      if (withDoubles.length > 0) {
        db.all(
          `INSERT INTO ${SCHEMA}.chunk_doubles (chunk_rowid, doubles) VALUES ${placeholders(withDoubles.length, 2)}`,
          withDoubles.flatMap((chunk) => [chunk.rowid, vectorBytes(chunk.exact)]),
        );
      }
    }
  };
  const clearMarks = (diaryIds: readonly number[]): void => {
    for (const list of inLists(diaryIds)) {
      db.all(`DELETE FROM ${SCHEMA}.${STALE_TABLE} WHERE diary_id IN (${placeholders(list.length)})`, list);
    }
  };
  return {
    ...tableReads(db),
    staleEntries: () => new Set(db.all(`SELECT diary_id FROM ${SCHEMA}.${STALE_TABLE}`).map((row) => Number(row.diary_id))),
    exactVectors(chunks) {
      const entryOf = new Map(chunks.map((chunk) => [chunk.rowid, chunk.diaryId]));
      const found = new Map<number, Float64Array>();
      for (const list of inLists([...entryOf.keys()])) {
        const rows = db.all(
          `SELECT v.chunk_rowid, v.diary_id, CASE v.wide WHEN 1 THEN v.vector ELSE d.doubles END AS doubles
          FROM ${SCHEMA}.chunk_vectors v LEFT JOIN ${SCHEMA}.chunk_doubles d ON d.chunk_rowid = v.chunk_rowid
          WHERE v.chunk_rowid IN (${placeholders(list.length)})`,
          list,
        );
        for (const row of rows) {
          const rowid = Number(row.chunk_rowid);
          if (entryOf.get(rowid) === Number(row.diary_id) && row.doubles instanceof Uint8Array) {
            found.set(rowid, doublesOf(row.doubles));
          }
        }
      }
      return found;
    },
    checkSample(rowids) {
      if (rowids.length === 0) return true;
      const step = Math.max(1, Math.floor(rowids.length / SAMPLE));
      const sample = rowids.filter((_, index) => index % step === 0 || index === rowids.length - 1);
      const rows = db.all(
        `SELECT ${SAME_TEXT} AS same FROM main.vector_chunks c JOIN ${SCHEMA}.chunk_vectors v ON v.chunk_rowid = c.rowid
        WHERE c.rowid IN (${placeholders(sample.length)})`,
        sample,
      );
      if (rows.every((row) => Number(row.same) === 1)) return true;
      db.exec(`DELETE FROM ${SCHEMA}.chunk_vectors`);
      db.exec(`DELETE FROM ${SCHEMA}.chunk_doubles`);
      return false;
    },
    copiedSlice(after, count) {
      const [packed] = db.all(`SELECT ${PACKED_COLUMNS} FROM (
        SELECT chunk_rowid, diary_id, wide, error, vector FROM ${SCHEMA}.chunk_vectors
        WHERE chunk_rowid > ? ORDER BY chunk_rowid LIMIT ?)`, [after, count]);
      return packed ? unpack(packed) : [];
    },
    compareSlice(after, count) {
      const rows = db.all(
        `SELECT c.rowid AS chunk_rowid, c.diary_id, v.chunk_rowid IS NOT NULL AND ${SAME_TEXT} AS same
        FROM main.vector_chunks c LEFT JOIN ${SCHEMA}.chunk_vectors v ON v.chunk_rowid = c.rowid
        WHERE c.rowid > ? ORDER BY c.rowid LIMIT ?`,
        [after, count],
      );
      const last = rows.length === count ? Number(rows[rows.length - 1]?.chunk_rowid) : null;
      return { mismatched: rows.filter((row) => Number(row.same) !== 1).map((row) => Number(row.diary_id)), last };
    },
    replaceEntries(diaryIds, chunks) {
      for (const list of inLists(diaryIds)) {
        db.all(`DELETE FROM ${SCHEMA}.chunk_doubles WHERE chunk_rowid IN (
          SELECT chunk_rowid FROM ${SCHEMA}.chunk_vectors WHERE diary_id IN (${placeholders(list.length)}))`, list);
        db.all(`DELETE FROM ${SCHEMA}.chunk_vectors WHERE diary_id IN (${placeholders(list.length)})`, list);
      }
      write(chunks);
      clearMarks(diaryIds);
    },
    write,
    settle(gone, caughtUp) {
      // By key: a scan of the copy would read all its vectors once more.
      for (const list of inLists(gone)) {
        db.all(`DELETE FROM ${SCHEMA}.chunk_vectors WHERE chunk_rowid IN (${placeholders(list.length)})`, list);
      }
      forgetDoubles(gone);
      clearMarks(caughtUp);
    },
    markSql: (select) => `INSERT OR IGNORE INTO ${STALE_TABLE} (diary_id) ${select};`,
  };
}
