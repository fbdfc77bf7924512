import type { SQLiteConnection } from '../platform/sqlite';
import { FIRST_SCHEMA } from './schema';
import { SYNC_SCHEMA } from './syncSchema';

/**
 * One step of the schema. It runs inside the migration transaction, on the
 * connection it is handed, and must not commit, roll back or change PRAGMAs
 * that cannot run in a transaction.
 */
export interface Migration {
  /** What the step brings, for the log and for whoever reads the list. */
  readonly change: string;
  readonly statements: readonly string[];
  /** Work beyond plain statements (filling a new column from old ones), run after them. */
  readonly backfill?: (tx: SQLiteConnection) => Promise<void>;
}

/**
 * Every schema step, oldest first. A file's `PRAGMA user_version` counts the
 * steps it has had; a file without one (version 0) was made before versions
 * were kept. Append only: never edit or reorder a step that has shipped.
 */
export const MIGRATIONS: readonly Migration[] = [
  { change: '日记、回收站、向量片段与默认用户', statements: FIRST_SCHEMA },
  { change: '设备间同步：日记的同步编号、版本、发件箱与游标', statements: SYNC_SCHEMA },
];

/** The version a file has once every step above has run. */
export const SCHEMA_VERSION = MIGRATIONS.length;
