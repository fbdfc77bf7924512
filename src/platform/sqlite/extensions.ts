import type { ExtensionOps, SQLRow, SQLValue } from './index';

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

type AnyHandler = (args: unknown) => unknown;

/** The extensions' handlers by operation name; a name used twice is refused at once. */
export function extensionHandlers(extensions: readonly DatabaseExtension[], taken: Iterable<string> = []): Map<string, AnyHandler> {
  const handlers = new Map<string, AnyHandler>();
  const reserved = new Set(taken);
  for (const extension of extensions) {
    for (const [op, handler] of Object.entries(extension.handlers)) {
      if (reserved.has(op) || handlers.has(op)) throw new Error(`数据库操作重名: ${op}`);
      handlers.set(op, handler as AnyHandler);
    }
  }
  return handlers;
}
