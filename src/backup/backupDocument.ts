import type { SQLValue } from '../platform/sqlite';
import { getSQLite, type Diary, type TrashEntry } from '../store';

export interface BackupDocument {
  version: string;
  /** ISO 8601 in UTC with milliseconds and a trailing Z. */
  exportedAt: string;
  app: string;
  data: {
    /** Every `diaries` row, trashed ones included. */
    diaries: Diary[];
    trash: TrashEntry[];
  };
}

/** `date` and `time` hold texts of those forms; the schema gives them NUMERIC affinity. */
export type ColumnKind = 'integer' | 'text' | 'date' | 'time';

export interface Column {
  name: string;
  kind: ColumnKind;
  /** The row cannot be stored without it. */
  required: boolean;
  /** An empty text means "not known" and is kept as it is. */
  emptyAllowed: boolean;
}

const column = (name: string, kind: ColumnKind, required = false, emptyAllowed = false): Column => ({
  name,
  kind,
  required,
  emptyAllowed,
});

/** The entry's own fields, which a trash row copies. */
const ENTRY_COLUMNS: readonly Column[] = [
  column('title', 'text', true),
  column('date', 'date', true),
  column('weather', 'text'),
  column('mood', 'text'),
  column('main_event', 'text'),
  column('content', 'text', true),
];

/** The columns of `diaries`, in table order: the backup's row keys and the import's bindings. */
export const DIARY_COLUMNS: readonly Column[] = [
  column('id', 'integer', true),
  column('user_id', 'integer'),
  ...ENTRY_COLUMNS,
  column('is_deleted', 'integer'),
  column('deleted_at', 'time'),
  // Files of the original format may leave these empty.
  column('created_at', 'time', false, true),
  column('updated_at', 'time', false, true),
];

/** The columns of `diary_trash`, in table order. */
export const TRASH_COLUMNS: readonly Column[] = [
  column('id', 'integer', true),
  column('diary_id', 'integer', true),
  ...ENTRY_COLUMNS,
  column('deleted_at', 'time'),
  column('expires_at', 'time'),
];

export const BACKUP_VERSION = '1.0';
export const BACKUP_APP = 'tavu-diary-mobile';

/**
 * An integer beyond 2^53 (a NUMERIC column once turned a digit text into one)
 * is read as its digits: a JS number would round it, and the browser's binding
 * gives a BigInt that JSON cannot write.
 */
const exactValue = (name: string): string =>
  `CASE WHEN typeof(${name}) = 'integer' AND ${name} NOT BETWEEN ${-Number.MAX_SAFE_INTEGER} AND ${Number.MAX_SAFE_INTEGER} THEN CAST(${name} AS TEXT) ELSE ${name} END AS ${name}`;

/** Every row of the table, keys in column order whatever order the driver gives them in. */
async function readTable<T>(table: string, columns: readonly Column[]): Promise<T[]> {
  const names = columns.map((c) => c.name);
  const rows = await getSQLite().getAllAsync<Record<string, SQLValue>>(
    `SELECT ${names.map(exactValue).join(', ')} FROM ${table} ORDER BY ${table}.id`,
  );
  return rows.map((row) => Object.fromEntries(names.map((name) => [name, row[name] ?? null])) as T);
}

/** Both tables as one document, stamped with the current time. */
export async function readBackupDocument(): Promise<BackupDocument> {
  const diaries = await readTable<Diary>('diaries', DIARY_COLUMNS);
  const trash = await readTable<TrashEntry>('diary_trash', TRASH_COLUMNS);
  return {
    version: BACKUP_VERSION,
    exportedAt: new Date().toISOString(),
    app: BACKUP_APP,
    data: { diaries, trash },
  };
}

/** The backup document indented by two spaces, as the `.mjbak` export file holds it. */
export async function generateBackup(): Promise<string> {
  return JSON.stringify(await readBackupDocument(), null, 2);
}

/** The backup document without whitespace, as cloud backup seals it. */
export async function generateBackupJsonAsync(): Promise<string> {
  return JSON.stringify(await readBackupDocument());
}
