/*
 * Brings the local diary tables in line with one synced version. materialize looks the row up by
 * sync id, turns blob references back into inline pictures from sync_blobs, then inserts, updates
 * or deletes, and moves the entry into or out of the trash. One version can take several
 * statements and no transaction is opened here, so they are atomic only when the connection passed
 * in is already inside one.
 */
import type { SQLiteConnection } from '../platform/sqlite';
import { toLocalDateTime, toLocalISODate } from '../store';
import { inlinePictures, pictureNames } from './pictures';
import type { EntryState, EntryVersion } from './version';

const TRASH_DAYS = 30;

interface LocalRow {
  id: number;
  title: string;
  date: string;
  content: string;
  weather: string | null;
  mood: string | null;
  main_event: string | null;
  is_deleted: number;
}

/** Local wall-clock time 30 calendar days on, as the trash writes it. */
function trashExpiry(now: Date): string {
  // Day overflow rolls into the next month: 15 January gives day 45, which is 14 February. Noon
  // keeps the date clear of clock changes around midnight.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + TRASH_DAYS, 12);
  return `${toLocalISODate(day)} ${toLocalDateTime(now).slice(11)}`;
}

export async function rowOf(db: SQLiteConnection, sid: string): Promise<LocalRow | null> {
  const rows = await db.getAllAsync<LocalRow>(
    'SELECT id, title, date, content, weather, mood, main_event, is_deleted FROM diaries WHERE sync_id = ?',
    [sid],
  );
  return rows[0] ?? null;
}

/**
 * A name with no stored blob is left out of the map, so inlinePictures keeps its reference in the
 * text.
 */
export async function picturesFor(db: SQLiteConnection, content: string): Promise<Map<string, string>> {
  const pictures = new Map<string, string>();
  for (const name of pictureNames(content)) {
    const rows = await db.getAllAsync<{ data: string }>('SELECT data FROM sync_blobs WHERE name = ?', [name]);
    if (rows[0]) pictures.set(name, rows[0].data);
  }
  return pictures;
}

/** The entry's fields as the diary row holds them, pictures inline. */
export async function inlineFields(db: SQLiteConnection, version: EntryVersion): Promise<EntryVersion['fields']> {
  const { fields } = version;
  return { ...fields, content: inlinePictures(fields.content, await picturesFor(db, fields.content)) };
}

const stateOf = (row: LocalRow): EntryState => (row.is_deleted ? 'trash' : 'live');

/**
 * Makes the diary row say what the shown version says, whatever the local
 * editing window: live, in the trash (with a trash copy) or purged. Gives the
 * row id when something was written, so the caller can keep the index current.
 */
export async function materialize(db: SQLiteConnection, shown: EntryVersion): Promise<{ id: number; state: EntryState } | null> {
  const row = await rowOf(db, shown.sid);
  // Without a row there is nothing to purge, so applying the same purge twice gives null the
  // second time.
  if (shown.state === 'purged') {
    if (!row) return null;
    await db.runAsync('DELETE FROM diary_trash WHERE diary_id = ?', [row.id]);
    await db.runAsync('DELETE FROM vector_chunks WHERE diary_id = ?', [row.id]);
    await db.runAsync('DELETE FROM diaries WHERE id = ?', [row.id]);
    return { id: row.id, state: 'purged' };
  }
  const fields = await inlineFields(db, shown);
  // This order must match the placeholders of the insert and of both updates below.
  const values = [fields.title, fields.content, fields.weather, fields.mood, fields.main_event];
  let id: number;
  if (!row) {
    const inserted = await db.runAsync(
      'INSERT INTO diaries (user_id, title, content, weather, mood, main_event, date, created_at, sync_id) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?)',
      [...values, fields.date, fields.created_at, shown.sid],
    );
    id = inserted.lastInsertRowId;
  } else {
    // Content is compared with its pictures inline, so a blob that arrived after the last write
    // makes the row differ and be written again.
    const same =
      stateOf(row) === shown.state &&
      row.title === fields.title &&
      row.content === fields.content &&
      row.weather === fields.weather &&
      row.mood === fields.mood &&
      row.main_event === fields.main_event;
    if (same) return null;
    id = row.id;
    await db.runAsync(
      'UPDATE diaries SET title = ?, content = ?, weather = ?, mood = ?, main_event = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?',
      [...values, id],
    );
  }
  // Taken from the row as it was read, so a missing row counts as not in the trash: a trash
  // version new to this file is inserted first, then flagged and given its trash copy.
  const wasTrash = row?.is_deleted === 1;
  if (shown.state === 'live' && wasTrash) {
    await db.runAsync('UPDATE diaries SET is_deleted = 0, deleted_at = NULL WHERE id = ?', [id]);
    await db.runAsync('DELETE FROM diary_trash WHERE diary_id = ?', [id]);
  } else if (shown.state === 'trash' && !wasTrash) {
    await db.runAsync('UPDATE diaries SET is_deleted = 1, deleted_at = CURRENT_TIMESTAMP WHERE id = ?', [id]);
    await db.runAsync(
      'INSERT INTO diary_trash (diary_id, title, date, weather, mood, main_event, content, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [id, fields.title, fields.date, fields.weather, fields.mood, fields.main_event, fields.content, trashExpiry(new Date())],
    );
  } else if (shown.state === 'trash') {
    // Already in the trash: the copy follows the new text, while expires_at keeps the value it was
    // given on entry.
    await db.runAsync(
      'UPDATE diary_trash SET title = ?, content = ?, weather = ?, mood = ?, main_event = ? WHERE diary_id = ?',
      [...values, id],
    );
  }
  return { id, state: shown.state };
}
