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
 * Operations that database extensions add (`DatabaseExtension` below). An
 * extension declares its own through module augmentation:
 *
 *   declare module '../platform/sqlite' {
 *     interface ExtensionOps { vectorSearch: { args: {...}; result: {...} } }
 *   }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by module augmentation
export interface ExtensionOps {}

/** A value that SQLite hands to a JavaScript function or takes back from it. */
export type FunctionValue = SQLValue | Uint8Array;

/**
 * The synchronous view of the one connection that an extension gets where the
 * database lives: in the browser's database worker, or in-process under Node.
 */
export interface SyncDatabase {
  all(sql: string, params?: readonly FunctionValue[]): SQLRow[];
  exec(sql: string): void;
  /** Registers a scalar JavaScript function under `name` on the connection. */
  createFunction(name: string, fn: (...args: FunctionValue[]) => FunctionValue, deterministic: boolean): void;
  /** True while a transaction is open, whose writes a rollback may still undo. */
  inTransaction(): boolean;
  /**
   * The name under which ATTACH finds the file `name` beside the database;
   * null where there is no such place (a database in memory).
   */
  besideFile(name: string): string | null;
}

/** Answers one extension operation where the database lives. */
export type ExtensionOpHandler<K extends keyof ExtensionOps> = (
  args: ExtensionOps[K]['args'],
) => ExtensionOps[K]['result'] | Promise<ExtensionOps[K]['result']>;

/**
 * Work that the logic needs to run beside the connection (in-memory indexes,
 * JS scalar functions, temporary triggers). `onOpen` runs right after the
 * connection is opened, before any request; `handlers` answer the operations
 * the extension declared in `ExtensionOps`, sent with `call(op, args)`.
 * Requests are handled one at a time in arrival order, also async handlers.
 */
export interface DatabaseExtension {
  onOpen?(db: SyncDatabase): void;
  handlers: { [K in keyof ExtensionOps]?: ExtensionOpHandler<K> };
}

/** Reaches the extensions' operations where the database lives. */
export interface ExtensionCaller {
  call<K extends keyof ExtensionOps>(op: K, args: ExtensionOps[K]['args']): Promise<ExtensionOps[K]['result']>;
}
