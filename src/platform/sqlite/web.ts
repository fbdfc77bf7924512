import type { Clock } from '../clock';
import { connectWorker } from '../worker/client';
import { WorkerStartFailure, type WorkerClient } from '../worker';
import type { ExtensionCaller, PreparedStatement, RunResult, SQLiteConnection, SQLRow, SQLValue } from './index';
import type { OpArgs, OpName, OpResult, WorkerOps } from './protocol';

/** The connection to the database worker, plus what only the browser composition needs. */
export interface WebSQLiteConnection extends SQLiteConnection, ExtensionCaller {
  /** Resolves once the database is open; rejects when it could not be opened. */
  readonly ready: Promise<void>;
  /** Closes the database and frees the pool for another tab; later calls fail. Never rejects. */
  release(): Promise<void>;
}

/** Workers tried before giving up: the pool may still be held by a tab that is just closing. */
const OPEN_ATTEMPTS = 5;
/** Wait before the second attempt; doubles after each failed one. */
const RETRY_DELAY_MS = 150;
const CLOSED_MESSAGE = '数据库连接已关闭';
const HELD_ELSEWHERE_MESSAGE = '日记数据库正被另一个标签页或窗口占用，请关闭它后刷新本页';

/**
 * Starts one database worker: a module that runs `runDatabaseWorker` with the
 * logic's extensions. The composition root names it, so the platform never
 * imports the logic.
 */
export type DatabaseWorkerFactory = () => Worker;

const brokenMessage = (detail: string, ready: boolean): string =>
  ready ? `数据库线程出错: ${detail}` : detail || '数据库线程无法启动';

/**
 * Opens "diary.db" in a dedicated worker. Calls made before it is open wait
 * in order; a failed install stays failed inside its worker, so each retry
 * starts a fresh one.
 */
export function openWebSQLite(startWorker: DatabaseWorkerFactory, clock: Clock): WebSQLiteConnection {
  let closed: Error | null = null;

  const start = async (): Promise<WorkerClient<WorkerOps>> => {
    for (let attempt = 1; ; attempt += 1) {
      const candidate = connectWorker<WorkerOps>(startWorker(), { brokenMessage });
      try {
        await candidate.ready;
        return candidate;
      } catch (error) {
        const failure = error instanceof WorkerStartFailure ? error : new WorkerStartFailure(String(error), false);
        candidate.close(failure);
        if (attempt >= OPEN_ATTEMPTS) {
          throw new Error(failure.busy ? HELD_ELSEWHERE_MESSAGE : `无法打开日记数据库: ${failure.message}`, { cause: error });
        }
        console.warn('打开日记数据库失败，稍后重试:', failure.message);
        await new Promise<void>((resolve) => clock.after(RETRY_DELAY_MS * 2 ** (attempt - 1), resolve));
      }
    }
  };

  const opened = start();
  const ready = opened.then(() => undefined);
  ready.catch(() => undefined);

  // Calls wait for the open worker in the order they were made.
  const send = <K extends OpName>(op: K, args: OpArgs<K>): Promise<OpResult<K>> =>
    closed ? Promise.reject(closed) : opened.then((client) => client.call(op, args));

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
      if (closed) return;
      let client: WorkerClient<WorkerOps>;
      try {
        client = await opened;
      } catch {
        return;
      }
      try {
        await client.call('release', null);
      } catch (error) {
        console.warn('关闭日记数据库失败:', error);
      } finally {
        closed = new Error(CLOSED_MESSAGE);
        client.close(closed);
      }
    },
  };
}
