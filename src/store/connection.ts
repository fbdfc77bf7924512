import { getPlatformService } from '../platform/registry';
import type { PreparedStatement, RunResult, SQLiteConnection, SQLRow, SQLValue } from '../platform/sqlite';

/**
 * How long a statement or transaction waits for another transaction to end.
 * Transactions hold only database work and end within seconds; a wait this
 * long is almost always a statement inside a transaction that was not given
 * the transaction's connection, which would otherwise wait on itself for ever.
 */
export const TRANSACTION_WAIT_LIMIT_MS = 15_000;

type AfterCommit = () => Promise<void>;

/** One open transaction or savepoint, known by the connection handed to its work. */
interface OpenTransaction {
  raw: SQLiteConnection;
  depth: number;
  ended: boolean;
  /** Work to run once the outermost transaction has committed; dropped on rollback. */
  afterCommit: AfterCommit[];
  /** Nested transactions of this one run one after another, so their savepoints never interleave. */
  nestedTail: Promise<void>;
}

const openTransactions = new WeakMap<SQLiteConnection, OpenTransaction>();

interface GatedConnection {
  connection: SQLiteConnection;
  begin<T>(work: (tx: SQLiteConnection) => Promise<T>): Promise<T>;
}

const gates = new WeakMap<SQLiteConnection, GatedConnection>();

function waitWithinLimit(promise: Promise<void>): Promise<void> {
  let cancel = (): void => undefined;
  const limit = new Promise<never>((_, reject) => {
    cancel = getPlatformService('clock').after(TRANSACTION_WAIT_LIMIT_MS, () =>
      reject(new Error(`数据库正忙：等待其他操作完成超过 ${TRANSACTION_WAIT_LIMIT_MS / 1000} 秒，请稍后再试`)),
    );
  });
  return Promise.race([promise, limit]).finally(() => cancel());
}

/** A connection whose statements run inside the given transaction, and only while it is open. */
function transactionConnection(open: OpenTransaction): SQLiteConnection {
  const live = <T>(call: () => Promise<T>): Promise<T> =>
    open.ended ? Promise.reject(new Error('事务已结束，不能再在其中执行语句')) : call();
  const connection: SQLiteConnection = {
    execAsync: (sql) => live(() => open.raw.execAsync(sql)),
    runAsync: (sql, params) => live(() => open.raw.runAsync(sql, params)),
    getAllAsync: <T = SQLRow>(sql: string, params?: readonly SQLValue[]) => live(() => open.raw.getAllAsync<T>(sql, params)),
    prepareAsync: (sql) =>
      live(async () => {
        const statement = await open.raw.prepareAsync(sql);
        return {
          executeAsync: (params?: readonly SQLValue[]): Promise<RunResult> => live(() => statement.executeAsync(params)),
          finalizeAsync: () => statement.finalizeAsync(),
        } satisfies PreparedStatement;
      }),
  };
  openTransactions.set(connection, open);
  return connection;
}

async function rollback(raw: SQLiteConnection, script: string): Promise<void> {
  await raw.execAsync(script).catch((rollbackError: unknown) => {
    console.error('回滚事务失败:', rollbackError);
  });
}

/** A savepoint inside an open transaction: its rollback keeps the outer work. */
async function nest<T>(parent: OpenTransaction, work: (tx: SQLiteConnection) => Promise<T>): Promise<T> {
  const previous = parent.nestedTail;
  let done = (): void => {};
  parent.nestedTail = new Promise<void>((resolve) => (done = resolve));
  await previous;
  const open: OpenTransaction = {
    raw: parent.raw,
    depth: parent.depth + 1,
    ended: false,
    afterCommit: [],
    nestedTail: Promise.resolve(),
  };
  const name = `tavu_savepoint_${open.depth}`;
  try {
    await parent.raw.execAsync(`SAVEPOINT ${name}`);
    try {
      const result = await work(transactionConnection(open));
      await parent.raw.execAsync(`RELEASE ${name}`);
      parent.afterCommit.push(...open.afterCommit);
      return result;
    } catch (error) {
      await rollback(parent.raw, `ROLLBACK TO ${name}; RELEASE ${name}`);
      throw error;
    } finally {
      open.ended = true;
    }
  } finally {
    done();
  }
}

/**
 * The shared connection, gated so that statements issued by other tasks wait
 * while a transaction runs instead of landing inside it.
 */
function gate(raw: SQLiteConnection): GatedConnection {
  let idle: Promise<void> = Promise.resolve();
  /** Transactions running or waiting; with none, statements go straight through. */
  let pending = 0;

  const whenIdle = async <T>(call: () => Promise<T>): Promise<T> => {
    if (pending === 0) return call();
    let current: Promise<void>;
    do {
      current = idle;
      await waitWithinLimit(current);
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

  const begin = async <T>(work: (tx: SQLiteConnection) => Promise<T>): Promise<T> => {
    const previous = idle;
    let release = (): void => {};
    const mine = new Promise<void>((resolve) => (release = resolve));
    idle = previous.then(() => mine);
    pending += 1;
    const open: OpenTransaction = { raw, depth: 0, ended: false, afterCommit: [], nestedTail: Promise.resolve() };
    let result: T;
    try {
      await waitWithinLimit(previous);
      await raw.execAsync('BEGIN TRANSACTION');
      try {
        result = await work(transactionConnection(open));
        await raw.execAsync('COMMIT');
      } catch (error) {
        await rollback(raw, 'ROLLBACK');
        throw error;
      } finally {
        open.ended = true;
      }
    } finally {
      // A transaction that gave up waiting frees its turn at once; later ones still wait for the earlier.
      release();
      pending -= 1;
    }
    for (const task of open.afterCommit) await task();
    return result;
  };

  return { connection, begin };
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
 * Runs `work` inside one transaction: committed when it resolves, rolled back
 * when it throws. Statements of other tasks wait for it. Given the connection
 * of an open transaction (`db`), it nests as a savepoint in that one instead,
 * whose failure rolls back only its own work. Inside `work`, use the `tx` it
 * is handed (and pass it on to store operations): the shared connection would
 * wait for this very transaction.
 */
export function withTransaction<T>(work: (tx: SQLiteConnection) => Promise<T>, db?: SQLiteConnection): Promise<T> {
  const open = db && openTransactions.get(db);
  return open ? nest(open, work) : gated().begin(work);
}

/**
 * Runs `task` once what `db` wrote is committed: at once on the shared
 * connection, after the outermost commit inside a transaction (and never when
 * it rolls back). That transaction's `withTransaction` awaits it.
 */
export async function afterCommit(db: SQLiteConnection, task: AfterCommit): Promise<void> {
  const open = openTransactions.get(db);
  if (open) open.afterCommit.push(task);
  else await task();
}
