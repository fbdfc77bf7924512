/** A value that can be bound to a positional "?" parameter. */
export type SQLValue = string | number | null;

export type SQLRow = Record<string, unknown>;

export interface RunResult {
  lastInsertRowId: number;
  changes: number;
}

/** A statement compiled once and executed many times; it must be finalized. */
export interface PreparedStatement {
  executeAsync(params?: readonly SQLValue[]): Promise<RunResult>;
  finalizeAsync(): Promise<void>;
}

/**
 * The one connection to "diary.db". Failures are `Error`s carrying the
 * engine's own message text.
 */
export interface SQLiteConnection {
  /** Runs a script of one or more statements without parameters. */
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, params?: readonly SQLValue[]): Promise<RunResult>;
  getAllAsync<T = SQLRow>(sql: string, params?: readonly SQLValue[]): Promise<T[]>;
  prepareAsync(sql: string): Promise<PreparedStatement>;
}

/**
 * Operations that database extensions add (see `extensions.ts`). An
 * extension declares its own through module augmentation:
 *
 *   declare module '../platform/sqlite' {
 *     interface ExtensionOps { vectorSearch: { args: {...}; result: {...} } }
 *   }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by module augmentation
export interface ExtensionOps {}

export type { DatabaseExtension, ExtensionCaller, ExtensionOpHandler, FunctionValue, SyncDatabase } from './extensions';
