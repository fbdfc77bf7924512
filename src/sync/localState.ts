import type { SQLiteConnection } from '../platform/sqlite';
import { toHex } from './bytes';
import type { EntryVersion } from './version';

/** The named values sync keeps in the diary file. */
export type StateKey =
  | 'space'
  | 'device'
  | 'hlc'
  | 'headEtag'
  | 'sentSeq'
  | 'sentHash'
  | 'conditional'
  | 'replaced'
  /** The name the user gave this device, and the one its head in the store carries. */
  | 'deviceName'
  | 'nameSent'
  /** What the other devices' heads call them, by device id (a JSON object). */
  | 'deviceNames'
  /** Set once this file looked for a snapshot to start from. */
  | 'joined'
  /** How far into each log the newest snapshot known here reaches. */
  | 'snapshot';

export async function readState(db: SQLiteConnection, key: StateKey): Promise<string | null> {
  const rows = await db.getAllAsync<{ value: string }>('SELECT value FROM sync_state WHERE key = ?', [key]);
  return rows[0]?.value ?? null;
}

export async function writeState(db: SQLiteConnection, key: StateKey, value: string | null): Promise<void> {
  if (value === null) await db.runAsync('DELETE FROM sync_state WHERE key = ?', [key]);
  else await db.runAsync('INSERT OR REPLACE INTO sync_state (key, value) VALUES (?, ?)', [key, value]);
}

export function newDeviceId(): string {
  return toHex(crypto.getRandomValues(new Uint8Array(8)));
}

export interface Cursor {
  device: string;
  seq: number;
  /** Hash of the last segment taken, which the next one must name. */
  hash: string;
  etag: string | null;
}

export async function readCursors(db: SQLiteConnection): Promise<Map<string, Cursor>> {
  const rows = await db.getAllAsync<Cursor>('SELECT device, seq, hash, etag FROM sync_cursors');
  return new Map(rows.map((row) => [row.device, row]));
}

export async function writeCursor(db: SQLiteConnection, cursor: Cursor): Promise<void> {
  await db.runAsync('INSERT OR REPLACE INTO sync_cursors (device, seq, hash, etag) VALUES (?, ?, ?, ?)', [
    cursor.device,
    cursor.seq,
    cursor.hash,
    cursor.etag,
  ]);
}

export async function versionsOf(db: SQLiteConnection, sid: string): Promise<EntryVersion[]> {
  const rows = await db.getAllAsync<{ body: string }>('SELECT body FROM sync_versions WHERE sid = ?', [sid]);
  return rows.map((row) => JSON.parse(row.body) as EntryVersion);
}

/** Adds a version once; gives whether it was new here. */
export async function storeVersion(db: SQLiteConnection, version: EntryVersion, local: boolean): Promise<boolean> {
  const result = await db.runAsync('INSERT OR IGNORE INTO sync_versions (vid, sid, body, local) VALUES (?, ?, ?, ?)', [
    version.vid,
    version.sid,
    JSON.stringify(version),
    local ? 1 : 0,
  ]);
  return result.changes > 0;
}

/** The head is in the store: its segments leave the outbox, their versions count as sent. */
export async function commitHead(db: SQLiteConnection, seq: number, hash: string, etag: string | null): Promise<void> {
  await db.runAsync('UPDATE sync_versions SET segment = 0 WHERE segment IS NOT NULL AND segment <= ? AND segment > 0', [seq]);
  await db.runAsync('DELETE FROM sync_segments WHERE seq <= ?', [seq]);
  await db.runAsync('UPDATE sync_blobs SET sent = 1 WHERE sent = 2');
  await writeState(db, 'sentSeq', String(seq));
  await writeState(db, 'sentHash', hash);
  await writeState(db, 'headEtag', etag);
}

/**
 * The store lost objects (emptied, replaced, rolled back): what this device
 * holds goes up again, so no version lives only in what was lost.
 */
export async function resendEverything(db: SQLiteConnection): Promise<void> {
  await db.runAsync('UPDATE sync_versions SET local = 1, segment = NULL WHERE segment IS NULL OR segment = 0');
  await db.runAsync('UPDATE sync_blobs SET sent = 0');
}
