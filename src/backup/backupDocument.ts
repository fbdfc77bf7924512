import type { Diary, TrashEntry } from '../store';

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
