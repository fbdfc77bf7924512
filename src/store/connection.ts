import { getPlatformService } from '../platform/registry';
import type { PreparedStatement, RunResult, SQLiteConnection, SQLRow, SQLValue } from '../platform/sqlite';

/**
 * The shared connection, gated so that statements issued by other tasks wait
 * while a transaction runs instead of landing inside it.
 */
interface GatedConnection {
  connection: SQLiteConnection;
  transaction<T>(work: (tx: SQLiteConnection) => Promise<T>): Promise<T>;
}

const gates = new WeakMap<SQLiteConnection, GatedConnection>();

function gate(raw: SQLiteConnection): GatedConnection {
  let idle: Promise<void> = Promise.resolve();

  const whenIdle = async <T>(call: () => Promise<T>): Promise<T> => {
    let current: Promise<void>;
    do {
      current = idle;
      await current;
    } while (current !== idle);
    return call();
  };

  const connection: SQLiteConnection = {
    execAsync: (sql: string) => whenIdle(() => raw.execAsync(sql)),
    runAsync: (sql: string, params?: readonly SQLValue[]): Promise<RunResult> =>
      whenIdle(() => raw.runAsync(sql, params)),
    getAllAsync: <T = SQLRow>(sql: string, params?: readonly SQLValue[]): Promise<T[]> =>
      whenIdle(() => raw.getAllAsync<T>(sql, params)),
    prepareAsync: (sql: string): Promise<PreparedStatement> => whenIdle(() => raw.prepareAsync(sql)),
  };

  const transaction = async <T>(work: (tx: SQLiteConnection) => Promise<T>): Promise<T> => {
    const previous = idle;
    let release = (): void => {};
    idle = previous.then(() => new Promise<void>((resolve) => (release = resolve)));
    await previous;
    try {
      await raw.execAsync('BEGIN TRANSACTION');
      try {
        const result = await work(raw);
        await raw.execAsync('COMMIT');
        return result;
      } catch (error) {
        await raw.execAsync('ROLLBACK').catch((rollbackError: unknown) => {
          console.error('回滚事务失败:', rollbackError);
        });
        throw error;
      }
    } finally {
      release();
    }
  };

  return { connection, transaction };
}

function gated(): GatedConnection {
  const raw = getPlatformService('sqlite');
  let entry = gates.get(raw);
  if (!entry) {
    entry = gate(raw);
    gates.set(raw, entry);
  }
  return entry;
}

/** The shared connection to "diary.db"; the platform opens it on first use. */
export function getSQLite(): SQLiteConnection {
  return gated().connection;
}

/**
 * Runs `work` inside one transaction on the shared connection: committed when
 * it resolves, rolled back when it throws. Other statements wait for it.
 */
export function withTransaction<T>(work: (tx: SQLiteConnection) => Promise<T>): Promise<T> {
  return gated().transaction(work);
}
