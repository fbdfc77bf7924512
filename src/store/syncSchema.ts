import type { SQLiteConnection } from '../platform/sqlite';

/**
 * Sync between devices: a stable random sync id per entry, and the tables
 * that hold versions, the outbox and how far each other device was read.
 * Triggers note every entry write (the store's own, an import, a purge) in
 * the same transaction, so no change escapes sync whatever wrote it. A row
 * deleted from the trash counts as purged; one deleted while live (a
 * replaced diary) does not.
 */
const NEW_SYNC_ID = 'lower(hex(randomblob(16)))';

export const SYNC_SCHEMA: readonly string[] = [
  'ALTER TABLE diaries ADD COLUMN sync_id TEXT',
  `UPDATE diaries SET sync_id = ${NEW_SYNC_ID} WHERE sync_id IS NULL`,
  'CREATE UNIQUE INDEX idx_diaries_sync_id ON diaries(sync_id)',
  'CREATE TABLE sync_dirty (sync_id TEXT PRIMARY KEY, purged INTEGER NOT NULL DEFAULT 0)',
  'INSERT INTO sync_dirty (sync_id) SELECT sync_id FROM diaries',
  `CREATE TRIGGER sync_diary_inserted AFTER INSERT ON diaries BEGIN
    UPDATE diaries SET sync_id = ${NEW_SYNC_ID} WHERE id = NEW.id AND NEW.sync_id IS NULL;
    INSERT OR REPLACE INTO sync_dirty (sync_id, purged) SELECT sync_id, 0 FROM diaries WHERE id = NEW.id;
  END`,
  `CREATE TRIGGER sync_diary_updated AFTER UPDATE ON diaries WHEN NEW.sync_id IS NOT NULL BEGIN
    INSERT OR REPLACE INTO sync_dirty (sync_id, purged) VALUES (NEW.sync_id, 0);
  END`,
  `CREATE TRIGGER sync_diary_deleted AFTER DELETE ON diaries WHEN OLD.sync_id IS NOT NULL BEGIN
    INSERT OR REPLACE INTO sync_dirty (sync_id, purged) VALUES (OLD.sync_id, OLD.is_deleted);
  END`,
  `CREATE TABLE sync_versions (
    vid TEXT PRIMARY KEY,
    sid TEXT NOT NULL,
    body TEXT NOT NULL,
    local INTEGER NOT NULL DEFAULT 0,
    segment INTEGER
  )`,
  'CREATE INDEX idx_sync_versions_sid ON sync_versions(sid)',
  'CREATE INDEX idx_sync_versions_outbox ON sync_versions(local, segment)',
  'CREATE TABLE sync_entries (sid TEXT PRIMARY KEY, shown TEXT NOT NULL, conflict INTEGER NOT NULL DEFAULT 0)',
  `CREATE TABLE sync_segments (
    seq INTEGER PRIMARY KEY,
    sealed TEXT NOT NULL,
    hash TEXT NOT NULL,
    versions INTEGER NOT NULL
  )`,
  'CREATE TABLE sync_cursors (device TEXT PRIMARY KEY, seq INTEGER NOT NULL, hash TEXT NOT NULL, etag TEXT)',
  'CREATE TABLE sync_blobs (name TEXT PRIMARY KEY, data TEXT NOT NULL, sent INTEGER NOT NULL DEFAULT 0)',
  'CREATE INDEX idx_sync_blobs_unsent ON sync_blobs(sent)',
  'CREATE TABLE sync_state (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
];

/**
 * Notes, inside the transaction that replaces the whole diary (an import or
 * a restore), that the rows removed there were not deleted by the person:
 * sync merges the new rows into the synced diary instead of purging the old
 * ones on every device.
 */
export async function noteDiaryReplaced(tx: SQLiteConnection): Promise<void> {
  await tx.runAsync("INSERT OR REPLACE INTO sync_state (key, value) VALUES ('replaced', '1')");
}
