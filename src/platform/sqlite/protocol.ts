import type { ExtensionOps, RunResult, SQLRow, SQLValue } from './index';

/**
 * The operations every database worker answers. Each names its arguments and
 * its result; all of them are structured-clone safe.
 */
export interface CoreOps {
  exec: { args: { sql: string }; result: null };
  run: { args: { sql: string; params: readonly SQLValue[] }; result: RunResult };
  all: { args: { sql: string; params: readonly SQLValue[] }; result: SQLRow[] };
  /** Gives the id under which the worker keeps the compiled statement. */
  prepare: { args: { sql: string }; result: number };
  execute: { args: { statement: number; params: readonly SQLValue[] }; result: RunResult };
  finalize: { args: { statement: number }; result: null };
  /** Closes the database and hands the pool's file handles back, so another tab can open it. */
  release: { args: null; result: null };
}


export type WorkerOps = CoreOps & ExtensionOps;
export type OpName = keyof WorkerOps;
export type OpArgs<K extends OpName> = WorkerOps[K]['args'];
export type OpResult<K extends OpName> = WorkerOps[K]['result'];

export interface WorkerRequest {
  id: number;
  op: string;
  args: unknown;
}

/** Answer to one request; `error.message` is the engine's own text. */
export type WorkerReply =
  | { kind: 'reply'; id: number; result: unknown }
  | { kind: 'reply'; id: number; error: { message: string } };

/**
 * Sent once, after the worker has tried to open the database. `busy` means
 * another worker (most likely a tab still closing) holds the pool's files.
 */
export type WorkerStatus = { kind: 'ready' } | { kind: 'failed'; message: string; busy: boolean };

export type WorkerMessage = WorkerReply | WorkerStatus;
