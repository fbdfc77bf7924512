import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { vectorExtension } from '../vectors/worker';
import type { ExtensionOps } from './protocol';

/** Runs inside the database worker, on its one connection. */
export type WorkerOpHandler<K extends keyof ExtensionOps> = (
  db: Database,
  args: ExtensionOps[K]['args'],
) => ExtensionOps[K]['result'] | Promise<ExtensionOps[K]['result']>;

/**
 * Work that must run where the database lives (in-memory indexes, JS scalar
 * functions, temporary triggers). `onOpen` runs right after the connection is
 * opened, before any request; `handlers` answer the operations the extension
 * declared in `ExtensionOps`, sent from the main thread with `call(op, args)`.
 * Requests are handled one at a time in arrival order, also async handlers.
 */
export interface WorkerExtension {
  onOpen?(db: Database, sqlite3: Sqlite3Static): void;
  handlers: { [K in keyof ExtensionOps]?: WorkerOpHandler<K> };
}

/** The extensions the database worker loads; add a module's extension here. */
export const workerExtensions: readonly WorkerExtension[] = [vectorExtension];
