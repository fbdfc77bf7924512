import type { PreparedStatement, RunResult, SQLiteConnection, SQLRow, SQLValue } from './index';
import type { ExtensionCaller } from './extensions';
import type { OpArgs, OpName, OpResult, WorkerMessage, WorkerRequest, WorkerStatus } from './protocol';

/** The connection to the database worker, plus what only the browser composition needs. */
export interface WebSQLiteConnection extends SQLiteConnection, ExtensionCaller {
  /** Resolves once the database is open; rejects when it could not be opened. */
  readonly ready: Promise<void>;
  /** Closes the database and frees the pool for another tab; later calls fail. Never rejects. */
  release(): Promise<void>;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** Workers tried before giving up: the pool may still be held by a tab that is just closing. */
const OPEN_ATTEMPTS = 5;
/** Wait before the second attempt; doubles after each failed one. */
const RETRY_DELAY_MS = 150;
const CLOSED_MESSAGE = '数据库连接已关闭';
const HELD_ELSEWHERE_MESSAGE = '日记数据库正被另一个标签页或窗口占用，请关闭它后刷新本页';

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The worker's first word: ready, or why it could not open the database. */
function firstStatus(worker: Worker): Promise<WorkerStatus> {
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
      if (event.data.kind !== 'reply') resolve(event.data);
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      resolve({ kind: 'failed', message: event.message || '数据库线程无法启动', busy: false });
    };
  });
}

/**
 * Starts one database worker: a module that runs `runDatabaseWorker` with the
 * logic's extensions. The composition root names it, so the platform never
 * imports the logic.
 */
export type DatabaseWorkerFactory = () => Worker;

/**
 * Opens "diary.db" in a dedicated worker. Calls made before it is open wait
 * in order; a failed install stays failed inside its worker, so each retry
 * starts a fresh one.
 */
export function openWebSQLite(startWorker: DatabaseWorkerFactory): WebSQLiteConnection {
  const pending = new Map<number, Pending>();
  let queued: WorkerRequest[] = [];
  let worker: Worker | null = null;
  let failure: Error | null = null;
  let nextId = 1;

  const failAll = (error: Error): void => {
    failure = error;
    for (const request of queued) pending.get(request.id)?.reject(error);
    queued = [];
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
  };

  const onMessage = (event: MessageEvent<WorkerMessage>): void => {
    const message = event.data;
    if (message.kind !== 'reply') return;
    const waiter = pending.get(message.id);
    if (!waiter) return;
    pending.delete(message.id);
    if ('error' in message) waiter.reject(new Error(message.error.message));
    else waiter.resolve(message.result);
  };

  const send = <K extends OpName>(op: K, args: OpArgs<K>): Promise<OpResult<K>> => {
    if (failure) return Promise.reject(failure);
    return new Promise((resolve, reject) => {
      const request: WorkerRequest = { id: nextId++, op, args };
      pending.set(request.id, { resolve: resolve as (result: unknown) => void, reject });
      if (worker) worker.postMessage(request);
      else queued.push(request);
    });
  };

  const start = async (): Promise<void> => {
    for (let attempt = 1; ; attempt += 1) {
      const candidate = startWorker();
      const status = await firstStatus(candidate);
      if (status.kind === 'ready') {
        candidate.onmessage = onMessage;
        candidate.onerror = (event: ErrorEvent) => {
          event.preventDefault();
          failAll(new Error(`数据库线程出错: ${event.message}`));
        };
        worker = candidate;
        for (const request of queued) candidate.postMessage(request);
        queued = [];
        return;
      }
      candidate.terminate();
      if (attempt >= OPEN_ATTEMPTS) {
        const error = new Error(status.busy ? HELD_ELSEWHERE_MESSAGE : `无法打开日记数据库: ${status.message}`);
        failAll(error);
        throw error;
      }
      console.warn('打开日记数据库失败，稍后重试:', status.message);
      await wait(RETRY_DELAY_MS * 2 ** (attempt - 1));
    }
  };

  const ready = start();
  ready.catch(() => undefined);

  return {
    ready,
    async execAsync(sql: string): Promise<void> {
      await send('exec', { sql });
    },
    runAsync(sql: string, params: readonly SQLValue[] = []): Promise<RunResult> {
      return send('run', { sql, params });
    },
    async getAllAsync<T = SQLRow>(sql: string, params: readonly SQLValue[] = []): Promise<T[]> {
      return (await send('all', { sql, params })) as T[];
    },
    async prepareAsync(sql: string): Promise<PreparedStatement> {
      const statement = await send('prepare', { sql });
      return {
        executeAsync: (params: readonly SQLValue[] = []) => send('execute', { statement, params }),
        async finalizeAsync(): Promise<void> {
          await send('finalize', { statement });
        },
      };
    },
    call: (op, args) => send(op, args),
    async release(): Promise<void> {
      if (failure) return;
      try {
        await send('release', null);
      } catch (error) {
        console.warn('关闭日记数据库失败:', error);
      } finally {
        worker?.terminate();
        failAll(new Error(CLOSED_MESSAGE));
      }
    },
  };
}
