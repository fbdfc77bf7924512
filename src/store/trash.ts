import type { SQLiteConnection } from '../platform/sqlite';
import { currentTime, isEditable, toLocalDateTime, toLocalISODate } from './calendar';
import { afterCommit, getSQLite, withTransaction } from './connection';
import { getDiaryById } from './diaries';
import { afterEntriesRemoved, reindexAfterWrite, removeIndexAfterDelete } from './entryHooks';
import type { TrashEntry } from './types';

const TRASH_RETENTION_DAYS = 30;

/**
 * Ids bound per purge statement. SQLite builds accept 32766 parameters (older
 * ones 999), so a trash of any size is purged in slices well below both.
 */
const PURGE_BATCH_SIZE = 500;

/** Local wall-clock time 30 calendar days on, same time of day, as "YYYY-MM-DD HH:mm:ss". */
function trashExpiryFrom(now: Date): string {
  // Counted on the calendar, not in hours, so a DST change or gap never moves the time of day.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + TRASH_RETENTION_DAYS, 12);
  return `${toLocalISODate(day)} ${toLocalDateTime(now).slice(11)}`;
}

async function readTrashEntry(tx: SQLiteConnection, trashId: number): Promise<TrashEntry> {
  const rows = await tx.getAllAsync<TrashEntry>('SELECT * FROM diary_trash WHERE id = ?', [trashId]);
  const entry = rows[0];
  if (!entry) throw new Error('回收站记录不存在');
  return entry;
}

/**
 * Which of the named entries may go for good: those marked as trashed whose
 * last trash row is gone. A trash row beside a live entry (an older import
 * let such files in) then loses only itself, never the entry.
 */
const PURGEABLE = 'is_deleted = 1 AND NOT EXISTS (SELECT 1 FROM diary_trash WHERE diary_trash.diary_id = diaries.id)';

/** Deletes the chunks, then the rows, of those entries whose trash rows are already gone. */
async function purgeEntries(tx: SQLiteConnection, diaryIds: readonly number[]): Promise<void> {
  const ids = [...new Set(diaryIds)];
  for (let start = 0; start < ids.length; start += PURGE_BATCH_SIZE) {
    const batch = ids.slice(start, start + PURGE_BATCH_SIZE);
    const placeholders = batch.map(() => '?').join(',');
    const purgeable = `SELECT id FROM diaries WHERE id IN (${placeholders}) AND ${PURGEABLE}`;
    await tx.runAsync(`DELETE FROM vector_chunks WHERE diary_id IN (${purgeable})`, batch);
    await tx.runAsync(`DELETE FROM diaries WHERE id IN (${placeholders}) AND ${PURGEABLE}`, batch);
  }
  await afterCommit(tx, afterEntriesRemoved);
}

/*
 * Each operation below takes an optional connection: given a caller's
 * transaction, it runs inside it (as a savepoint), and the index upkeep waits
 * for the caller's commit.
 */

/** Moves a live entry to the trash for 30 days; bound by the editing window unless in modification mode. */
export async function deleteDiary(id: number, modificationMode: boolean, db?: SQLiteConnection): Promise<void> {
  await withTransaction(async (tx) => {
    const diary = await getDiaryById(id, tx);
    if (!diary) throw new Error('日记不存在');
    if (!isEditable(diary.date, modificationMode)) throw new Error('该日记已超过 3 天，请开启修改模式后再删除');
    await tx.runAsync(
      'INSERT INTO diary_trash (diary_id, title, date, weather, mood, main_event, content, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [diary.id, diary.title, diary.date, diary.weather, diary.mood, diary.main_event, diary.content, trashExpiryFrom(currentTime())],
    );
    await tx.runAsync('UPDATE diaries SET is_deleted = 1, deleted_at = CURRENT_TIMESTAMP WHERE id = ?', [id]);
    await afterCommit(tx, () => removeIndexAfterDelete(id));
  }, db);
}

/** The trash, most recently deleted first. */
export async function getTrashList(db: SQLiteConnection = getSQLite()): Promise<TrashEntry[]> {
  return db.getAllAsync<TrashEntry>('SELECT * FROM diary_trash ORDER BY deleted_at DESC, id DESC');
}

/** Brings an entry of any age back exactly as it was deleted. */
export async function restoreDiary(trashId: number, db?: SQLiteConnection): Promise<void> {
  await withTransaction(async (tx) => {
    const entry = await readTrashEntry(tx, trashId);
    await tx.runAsync('UPDATE diaries SET is_deleted = 0, deleted_at = NULL WHERE id = ?', [entry.diary_id]);
    await tx.runAsync('DELETE FROM diary_trash WHERE id = ?', [trashId]);
    await afterCommit(tx, () => reindexAfterWrite(entry.diary_id));
  }, db);
}

export async function permanentlyDeleteDiary(trashId: number, db?: SQLiteConnection): Promise<void> {
  await withTransaction(async (tx) => {
    const entry = await readTrashEntry(tx, trashId);
    await tx.runAsync('DELETE FROM diary_trash WHERE id = ?', [trashId]);
    await purgeEntries(tx, [entry.diary_id]);
  }, db);
}

/** Purges every entry in the trash; an empty trash writes nothing. */
export async function clearTrash(db?: SQLiteConnection): Promise<void> {
  await withTransaction(async (tx) => {
    const rows = await tx.getAllAsync<{ diary_id: number }>('SELECT diary_id FROM diary_trash');
    if (rows.length === 0) return;
    await tx.runAsync('DELETE FROM diary_trash');
    await purgeEntries(tx, rows.map((row) => row.diary_id));
  }, db);
}

/**
 * Purges the entries whose local expiry time has passed and gives how many.
 * `expires_at` is local wall-clock text, so it is compared with the local
 * time, never with SQLite's UTC clock.
 */
export async function clearExpiredTrash(db?: SQLiteConnection): Promise<number> {
  const now = toLocalDateTime(currentTime());
  return withTransaction(async (tx) => {
    const rows = await tx.getAllAsync<{ diary_id: number }>(
      'SELECT diary_id FROM diary_trash WHERE expires_at IS NOT NULL AND expires_at < ?',
      [now],
    );
    if (rows.length === 0) return 0;
    await tx.runAsync('DELETE FROM diary_trash WHERE expires_at IS NOT NULL AND expires_at < ?', [now]);
    await purgeEntries(tx, rows.map((row) => row.diary_id));
    return rows.length;
  }, db);
}
