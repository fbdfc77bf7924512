import type { ExtensionOps, RunResult, SQLRow, SQLValue } from './index';

/**
 * The operations every database worker answers, over the one worker protocol
 * (platform/worker). Each names its arguments and its result; all of them
 * are structured-clone safe.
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
export type OpName = keyof WorkerOps & string;
export type OpArgs<K extends OpName> = WorkerOps[K]['args'];
export type OpResult<K extends OpName> = WorkerOps[K]['result'];
