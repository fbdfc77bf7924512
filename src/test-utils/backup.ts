import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { importFromMjbak } from '../backup';
import { getSQLite, type Diary } from '../store';

/** A valid document: two entries, one of them in the trash with its trash row. */
export const FIXTURE_TEXT = readFileSync(join(import.meta.dirname, '../backup/fixtures/backup.v1.trashed-entry.mjbak'), 'utf8');

/** Everything an import may touch, to compare before and after a failed one. */
export async function snapshotDatabase(): Promise<Record<string, unknown[]>> {
  const db = getSQLite();
  const tables = ['users', 'diaries', 'diary_trash', 'vector_chunks', 'sqlite_sequence'];
  const snapshot: Record<string, unknown[]> = {};
  for (const table of tables) snapshot[table] = await db.getAllAsync(`SELECT * FROM ${table} ORDER BY rowid`);
  return snapshot;
}

/** The fixture imported, plus an index chunk, so that a failed import has content to lose. */
export async function seedPreviousContent(): Promise<void> {
  await importFromMjbak(FIXTURE_TEXT);
  await getSQLite().runAsync(
    "INSERT INTO vector_chunks (id, diary_id, date, document, embedding) VALUES ('3_0', 3, '2025-03-01', '湖面', '[0.1,0.2]')",
  );
}

/** A backup document text holding these diary rows (unnamed fields filled in) and no trash. */
export function backupWithDiaries(rows: Partial<Diary>[]): string {
  const diaries = rows.map((row, i) => ({
    id: i + 1,
    user_id: 1,
    title: `标题 ${i + 1}`,
    date: '2025-01-01',
    weather: null,
    mood: null,
    main_event: null,
    content: '<p>正文</p>',
    is_deleted: 0,
    deleted_at: null,
    created_at: '2025-01-01 12:00:00',
    updated_at: '2025-01-01 12:00:00',
    ...row,
  }));
  return JSON.stringify({ version: '1.0', data: { diaries, trash: [] } });
}
