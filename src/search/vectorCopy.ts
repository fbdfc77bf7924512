import type { FunctionValue, SQLRow, SyncDatabase } from '../platform/sqlite';

/**
 * The derived binary copy of the stored embeddings: an attached database
 * beside the diary (never the diary's own file), one row per chunk with its
 * vector as Float32 (Float64 where Float32 would not hold it). Each row
 * remembers the size and the beginning of the text it was made from, and a
 * row is used only while the table's row still has them: a stale or foreign
 * copy is read again from the text, never trusted.
 */

const SCHEMA = 'tavu_vector_copy';
const FILE = 'diary-vectors.db';
/** Raised whenever the layout of the copy changes; a copy of another layout is emptied. */
const FORMAT = 1;
/** Characters of the embedding text that a copied row remembers besides its size. */
const HEAD = 32;
/** Rows per INSERT: six parameters each, far below SQLite's limit. */
const ROWS_PER_INSERT = 100;

/** One chunk row as a slice of the table gives it. */
export interface SliceRow {
  rowid: number;
  diaryId: number;
  /** The copy's vector bytes, when the copy still matches the row (null: the row holds no vector). */
  copied?: { vector: Uint8Array | null; wide: boolean };
  /** Only where the copy did not match: the stored text, and what the copy must remember of it. */
  text?: { embedding: unknown; bytes: unknown; head: unknown };
}

/** A chunk as the copy stores it. */
export interface CopiedChunk {
  rowid: number;
  diaryId: number;
  vector: Float32Array | Float64Array | null;
  bytes: unknown;
  head: unknown;
}

export interface VectorCopy {
  /** Up to `count` rows of the table after rowid `after`, in rowid order. */
  readSlice(after: number, count: number): SliceRow[];
  /** The rows of these entries, straight from the table. */
  readEntries(diaryIds: readonly number[]): SliceRow[];
  /** Stores these chunks, replacing the copy's rows of the same chunks. */
  write(chunks: readonly CopiedChunk[]): void;
  /** Forgets the copy's rows of these entries. */
  forgetEntries(diaryIds: readonly number[]): void;
  /** Forgets the copy's rows whose chunk is no longer in the table. */
  prune(): void;
}

const FINGERPRINT = `octet_length(c.embedding) AS bytes, substr(c.embedding, 1, ${HEAD}) AS head`;

function textRow(row: SQLRow): SliceRow {
  return {
    rowid: Number(row.chunk_rowid),
    diaryId: Number(row.diary_id),
    text: { embedding: row.embedding, bytes: row.bytes, head: row.head },
  };
}

function placeholders(count: number, width = 1): string {
  const one = width === 1 ? '?' : `(${Array.from({ length: width }, () => '?').join(',')})`;
  return Array.from({ length: count }, () => one).join(',');
}

/** Reads the table only: where no copy can be kept (a database in memory, a file that cannot be attached). */
function tableOnly(db: SyncDatabase): VectorCopy {
  return {
    readSlice: (after, count) =>
      db.all(
        `SELECT c.rowid AS chunk_rowid, c.diary_id, c.embedding, ${FINGERPRINT} FROM main.vector_chunks c WHERE c.rowid > ? ORDER BY c.rowid LIMIT ?`,
        [after, count],
      ).map(textRow),
    readEntries: (ids) =>
      ids.length === 0 ? [] : db.all(
        `SELECT c.rowid AS chunk_rowid, c.diary_id, c.embedding, ${FINGERPRINT} FROM main.vector_chunks c WHERE c.diary_id IN (${placeholders(ids.length)})`,
        ids,
      ).map(textRow),
    write: () => undefined,
    forgetEntries: () => undefined,
    prune: () => undefined,
  };
}

function vectorBytes(vector: Float32Array | Float64Array | null): Uint8Array | null {
  return vector ? new Uint8Array(vector.buffer, vector.byteOffset, vector.byteLength) : null;
}

function attach(db: SyncDatabase): boolean {
  const file = db.besideFile(FILE);
  if (file === null) return false;
  db.all(`ATTACH DATABASE ? AS ${SCHEMA}`, [file]);
  const format = Number(db.all(`PRAGMA ${SCHEMA}.user_version`)[0]?.user_version);
  if (format !== FORMAT) {
    db.exec(`DROP TABLE IF EXISTS ${SCHEMA}.chunk_vectors`);
    db.exec(`PRAGMA ${SCHEMA}.user_version = ${FORMAT}`);
  }
  db.exec(`CREATE TABLE IF NOT EXISTS ${SCHEMA}.chunk_vectors (
    chunk_rowid INTEGER PRIMARY KEY, diary_id INTEGER, bytes INTEGER, head, wide INTEGER NOT NULL, vector BLOB)`);
  db.exec(`CREATE INDEX IF NOT EXISTS ${SCHEMA}.chunk_vectors_diary ON chunk_vectors (diary_id)`);
  return true;
}

/**
 * Opens the copy beside the connection's database, or reads the table alone
 * when there can be none. Call before any transaction: a database cannot be
 * attached inside one.
 */
export function openVectorCopy(db: SyncDatabase): VectorCopy {
  const plain = tableOnly(db);
  try {
    if (!attach(db)) return plain;
  } catch (error) {
    console.warn('向量副本无法打开，改为直接读取索引:', error);
    return plain;
  }
  return {
    readSlice(after, count) {
      const rows = db.all(
        `SELECT c.rowid AS chunk_rowid, c.diary_id, v.chunk_rowid IS NOT NULL AS kept, v.wide, v.vector,
          CASE WHEN v.chunk_rowid IS NULL THEN c.embedding END AS embedding,
          CASE WHEN v.chunk_rowid IS NULL THEN octet_length(c.embedding) END AS bytes,
          CASE WHEN v.chunk_rowid IS NULL THEN substr(c.embedding, 1, ${HEAD}) END AS head
        FROM main.vector_chunks c LEFT JOIN ${SCHEMA}.chunk_vectors v
          ON v.chunk_rowid = c.rowid AND v.diary_id IS c.diary_id
          AND v.bytes IS octet_length(c.embedding) AND v.head IS substr(c.embedding, 1, ${HEAD})
        WHERE c.rowid > ? ORDER BY c.rowid LIMIT ?`,
        [after, count],
      );
      return rows.map((row) =>
        Number(row.kept)
          ? {
              rowid: Number(row.chunk_rowid),
              diaryId: Number(row.diary_id),
              copied: { vector: row.vector instanceof Uint8Array ? row.vector : null, wide: Number(row.wide) === 1 },
            }
          : textRow(row),
      );
    },
    readEntries: plain.readEntries,
    write(chunks) {
      for (let at = 0; at < chunks.length; at += ROWS_PER_INSERT) {
        const part = chunks.slice(at, at + ROWS_PER_INSERT);
        const params: FunctionValue[] = [];
        for (const chunk of part) {
          params.push(chunk.rowid, chunk.diaryId, chunk.bytes as FunctionValue, chunk.head as FunctionValue,
            chunk.vector instanceof Float64Array ? 1 : 0, vectorBytes(chunk.vector));
        }
        db.all(
          `INSERT OR REPLACE INTO ${SCHEMA}.chunk_vectors (chunk_rowid, diary_id, bytes, head, wide, vector) VALUES ${placeholders(part.length, 6)}`,
          params,
        );
      }
    },
    forgetEntries(ids) {
      if (ids.length > 0) db.all(`DELETE FROM ${SCHEMA}.chunk_vectors WHERE diary_id IN (${placeholders(ids.length)})`, ids);
    },
    prune() {
      db.exec(`DELETE FROM ${SCHEMA}.chunk_vectors WHERE chunk_rowid NOT IN (SELECT rowid FROM main.vector_chunks)`);
    },
  };
}
