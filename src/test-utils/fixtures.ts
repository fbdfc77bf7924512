import type { SQLiteConnection } from '../platform/sqlite';
import { getSQLite } from '../store';
import { diaryRow, trashRow, type DiarySeed, type TrashSeed } from './seedRows';

/**
 * Writes an entry row directly, bypassing the creation rules, so a test can
 * hold entries of any date or state (on `db`, a transaction's, when given).
 * Gives the new id.
 */
export async function seedDiary(seed: DiarySeed, db: SQLiteConnection = getSQLite()): Promise<number> {
  const { sql, params } = diaryRow(seed);
  return (await db.runAsync(sql, params)).lastInsertRowId;
}

/** Writes a trash row directly, as `seedDiary` an entry row; gives its id. */
export async function seedTrash(seed: TrashSeed, db: SQLiteConnection = getSQLite()): Promise<number> {
  const { sql, params } = trashRow(seed);
  return (await db.runAsync(sql, params)).lastInsertRowId;
}

/** Adds one chunk row for an entry, enough to see whether purges remove chunks. */
export async function seedChunk(diaryId: number, chunkIndex = 0): Promise<void> {
  await getSQLite().runAsync(
    'INSERT INTO vector_chunks (id, diary_id, date, document, embedding, chunk_index) VALUES (?, ?, ?, ?, ?, ?)',
    [`diary_${diaryId}_chunk_${chunkIndex}`, diaryId, '2025-01-01', '片段', '[0.1,0.2]', chunkIndex],
  );
}

const TABLES = ['users', 'diaries', 'diary_trash', 'vector_chunks'] as const;

/** Every row of the four tables, in id order, to compare a database before and after. */
export async function dumpTables(): Promise<Record<(typeof TABLES)[number], unknown[]>> {
  const db = getSQLite();
  const dump = {} as Record<(typeof TABLES)[number], unknown[]>;
  for (const table of TABLES) {
    const rows = await db.getAllAsync<Record<string, unknown>>(`SELECT * FROM ${table} ORDER BY id`);
    // Backup documents do not carry sync ids: an entry brought back from one is new to sync.
    dump[table] = rows.map(({ sync_id: _syncId, ...row }) => row);
  }
  return dump;
}

/** Row count of one of the four tables. */
export async function countRows(table: (typeof TABLES)[number]): Promise<number> {
  const rows = await getSQLite().getAllAsync<{ count: number }>(`SELECT COUNT(*) AS count FROM ${table}`);
  return rows[0]?.count ?? 0;
}
