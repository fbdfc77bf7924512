/*
 * Builds and runs the SQL that lists, finds, creates, changes and counts diary entries. Reads of
 * the diaries table see live rows only (is_deleted = 0). A write first checks the calendar rules,
 * then runs its statement, then hands re-indexing to afterCommit, so the index follows what is
 * stored. Functions that take a connection can join a caller's transaction; the others use the
 * shared one.
 */
import type { SQLiteConnection, SQLValue } from '../platform/sqlite';
import { canCreateDiary, getLogicalToday, isEditable } from './calendar';
import { afterCommit, getSQLite } from './connection';
import { reindexAfterWrite } from './entryHooks';
import type { Diary } from './types';

/**
 * Pages count from 1. Year and month filter only when both are given, and an empty mood or keyword
 * counts as absent.
 */
export interface DiaryListQuery {
  page: number;
  limit: number;
  year?: number;
  month?: number;
  mood?: string;
  keyword?: string;
}

/**
 * The date must be the logical today. Empty weather, mood and main_event are stored as NULL; title
 * and content are stored as given.
 */
export interface NewDiaryInput {
  title: string;
  date: string;
  weather?: string | null;
  mood?: string | null;
  main_event?: string | null;
  content: string;
}

/** Fields an update may change; a field given at all is written as given, empty or null included. */
export type DiaryChanges = Partial<Pick<Diary, 'title' | 'weather' | 'mood' | 'main_event' | 'content'>>;

/**
 * Entries without a mood count in totalDiaries but not in moodStats, so the mood counts can add up
 * to less than the total. latestDate is null when there is no live entry.
 */
export interface DiaryStats {
  totalDiaries: number;
  totalTrash: number;
  moodStats: Record<string, number>;
  latestDate: string | null;
}

/**
 * Column names enter the UPDATE text from this list alone, so other keys on a changes object are
 * ignored. Its order is also the order of the SET clause.
 */
const UPDATABLE_FIELDS = ['title', 'weather', 'mood', 'main_event', 'content'] as const;

/** Live entries, newest day first; within a day the latest saved first. */
export async function getDiaryList(query: DiaryListQuery): Promise<Diary[]> {
  // The fixed WHERE lets each filter append an AND. Parameters must be pushed in the order of
  // their placeholders.
  let sql = 'SELECT * FROM diaries WHERE is_deleted = 0';
  const params: SQLValue[] = [];
  if (query.year && query.month) {
    // strftime returns text with a two-digit month, so month 3 has to be bound as the text 03 to
    // match.
    sql += " AND strftime('%Y', date) = ? AND strftime('%m', date) = ?";
    params.push(String(query.year), String(query.month).padStart(2, '0'));
  }
  if (query.mood) {
    sql += ' AND mood = ?';
    params.push(query.mood);
  }
  if (query.keyword) {
    sql += ' AND (title LIKE ? OR content LIKE ?)';
    params.push(`%${query.keyword}%`, `%${query.keyword}%`);
  }
  // The id settles ties between entries saved within the same second; without it, rows could
  // change places between pages.
  sql += ' ORDER BY date DESC, created_at DESC, id DESC LIMIT ? OFFSET ?';
  // Page 2 with a limit of 25 skips 25 rows.
  params.push(query.limit, (query.page - 1) * query.limit);
  return getSQLite().getAllAsync<Diary>(sql, params);
}

/** The live entry with that id; null when it never existed or sits in the trash. */
export async function getDiaryById(id: number, db: SQLiteConnection = getSQLite()): Promise<Diary | null> {
  // Reading through the given connection lets a caller inside a transaction see its own
  // uncommitted rows.
  const rows = await db.getAllAsync<Diary>(
    'SELECT * FROM diaries WHERE id = ? AND is_deleted = 0',
    [id],
  );
  return rows[0] ?? null;
}

/** A live entry dated the logical today, or null. */
export async function getTodayDiary(): Promise<Diary | null> {
  // A day can hold several entries and the statement names no order, so callers must not rely on
  // which one they get.
  const rows = await getSQLite().getAllAsync<Diary>(
    'SELECT * FROM diaries WHERE date = ? AND is_deleted = 0',
    [getLogicalToday()],
  );
  return rows[0] ?? null;
}

/** The engine's "full" (the file may grow no further) in the user's words; other failures as they came. */
function throwEntryWriteFailure(error: unknown): never {
  // The engine's failure is recognised by its message text. The original error stays attached as
  // the cause.
  if (/database or disk is full/i.test(error instanceof Error ? error.message : String(error))) {
    throw new Error('设备存储空间不足，日记没有保存', { cause: error });
  }
  throw error;
}

/**
 * Creates an entry for the logical today and gives its id. Inside a caller's
 * transaction (`db`), the entry is re-indexed once that transaction commits.
 */
export async function createDiary(input: NewDiaryInput, db: SQLiteConnection = getSQLite()): Promise<number> {
  if (!canCreateDiary(input.date)) throw new Error('只能创建当天的日记');
  // The || turns empty extras into NULL, whereas updateDiary keeps empty texts.
  const result = await db
    .runAsync('INSERT INTO diaries (user_id, title, date, weather, mood, main_event, content) VALUES (1, ?, ?, ?, ?, ?, ?)', [
      input.title,
      input.date,
      input.weather || null,
      input.mood || null,
      input.main_event || null,
      input.content,
    ])
    .catch(throwEntryWriteFailure);
  const id = result.lastInsertRowId;
  // reindexAfterWrite catches its own failures, so a broken index cannot make a stored entry look
  // unsaved.
  await afterCommit(db, () => reindexAfterWrite(id));
  return id;
}

/**
 * Checks existence first, then age, and rejects before anything is written. An entry in the trash
 * counts as missing.
 */
export async function updateDiary(
  id: number,
  changes: DiaryChanges,
  modificationMode: boolean,
  db: SQLiteConnection = getSQLite(),
): Promise<void> {
  const diary = await getDiaryById(id, db);
  if (!diary) throw new Error('日记不存在');
  // With the logical today at 10 March, an entry of 7 March passes and one of 6 March needs
  // modification mode.
  if (!isEditable(diary.date, modificationMode)) throw new Error('该日记已超过 3 天，请开启修改模式后再编辑');

  const assignments: string[] = [];
  const params: SQLValue[] = [];
  for (const field of UPDATABLE_FIELDS) {
    // Tests for the key, not the value: an omitted field stays untouched, while one given as
    // undefined is written as NULL.
    if (field in changes) {
      assignments.push(`${field} = ?`);
      params.push(changes[field] ?? null);
    }
  }
  // Must come before updated_at is added; after that the list is never empty, and a call without
  // changes would stamp and re-index the entry.
  if (assignments.length === 0) return;

  assignments.push('updated_at = CURRENT_TIMESTAMP');
  // The id goes last to match the WHERE placeholder: weather '' and mood null bind as '', null,
  // id.
  await db.runAsync(`UPDATE diaries SET ${assignments.join(', ')} WHERE id = ?`, [...params, id]).catch(throwEntryWriteFailure);
  await afterCommit(db, () => reindexAfterWrite(id));
}

/**
 * The statement must name its result column count, since that is the key read here.
 */
async function count(sql: string): Promise<number> {
  const rows = await getSQLite().getAllAsync<{ count: number }>(sql);
  return rows[0]?.count ?? 0;
}

export async function getStats(): Promise<DiaryStats> {
  const db = getSQLite();
  const totalDiaries = await count('SELECT COUNT(*) as count FROM diaries WHERE is_deleted = 0');
  const totalTrash = await count('SELECT COUNT(*) as count FROM diary_trash');
  // NULL moods are left out, but an empty text forms a group of its own.
  const moodRows = await db.getAllAsync<{ mood: string; count: number }>(
    'SELECT mood, COUNT(*) as count FROM diaries WHERE is_deleted = 0 AND mood IS NOT NULL GROUP BY mood',
  );
  const moodStats: Record<string, number> = {};
  for (const row of moodRows) moodStats[row.mood] = row.count;
  // Dates are stored as YYYY-MM-DD, so the greatest text is the latest day.
  const latestRows = await db.getAllAsync<{ date: string | null }>(
    'SELECT MAX(date) as date FROM diaries WHERE is_deleted = 0',
  );
  return { totalDiaries, totalTrash, moodStats, latestDate: latestRows[0]?.date ?? null };
}
