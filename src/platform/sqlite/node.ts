import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { extensionHandlers } from './extensions';
import type {
  DatabaseExtension,
  ExtensionCaller,
  FunctionValue,
  PreparedStatement,
  RunResult,
  SQLiteConnection,
  SQLRow,
  SQLValue,
  SyncDatabase,
} from './index';

/**
 * better-sqlite3 binds every JS number as a REAL, so a whole number stored in a
 * text column reads "5.0". The browser's binding passes whole numbers as
 * integers; BigInt makes better-sqlite3 do the same.
 */
const INT64_LIMIT = 2 ** 63;

function bindable(params: readonly SQLValue[]): (string | number | bigint | null)[] {
  return params.map((value) =>
    typeof value === 'number' && Number.isInteger(value) && value >= -INT64_LIMIT && value < INT64_LIMIT
      ? BigInt(value)
      : value,
  );
}

function toRunResult(info: Database.RunResult): RunResult {
  return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
}

/** The connection, plus what only the Node composition needs. */
export type NodeSQLite = SQLiteConnection & ExtensionCaller & {
  /** Runs the extensions in-process beside the connection, as the browser's worker does. */
  extend(extensions: readonly DatabaseExtension[]): void;
  close(): void;
};

function syncDatabase(db: Database.Database, filename: string): SyncDatabase {
  return {
    all(sql, params = []) {
      const statement = db.prepare(sql);
      // A statement that gives no rows (ATTACH, INSERT, …) runs, as in the browser's binding.
      if (statement.reader) return statement.all(...params) as SQLRow[];
      statement.run(...params);
      return [];
    },
    exec: (sql) => {
      db.exec(sql);
    },
    createFunction: (name, fn, deterministic) => {
      db.function(name, { deterministic, varargs: true }, (...args: unknown[]) => fn(...(args as FunctionValue[])));
    },
    inTransaction: () => db.inTransaction,
    besideFile: (name) => (filename === ':memory:' || filename === '' ? null : join(dirname(filename), name)),
  };
}

/** Opens (and creates when missing) a database file, or ":memory:". */
export function openNodeSQLite(filename: string): NodeSQLite {
  const db = new Database(filename);
  let handlers = extensionHandlers([]);
  return {
    extend(extensions) {
      const added = extensionHandlers(extensions, handlers.keys());
      for (const extension of extensions) extension.onOpen?.(syncDatabase(db, filename));
      handlers = new Map([...handlers, ...added]);
    },
    async call(op, args) {
      const handler = handlers.get(op);
      if (!handler) throw new Error(`未知的数据库操作: ${op}`);
      return (await handler(args)) as never;
    },
    async execAsync(sql: string): Promise<void> {
      db.exec(sql);
    },
    async runAsync(sql: string, params: readonly SQLValue[] = []): Promise<RunResult> {
      return toRunResult(db.prepare(sql).run(...bindable(params)));
    },
    async getAllAsync<T = SQLRow>(sql: string, params: readonly SQLValue[] = []): Promise<T[]> {
      const statement = db.prepare(sql);
      if (!statement.reader) {
        statement.run(...bindable(params));
        return [];
      }
      return statement.all(...bindable(params)) as T[];
    },
    async prepareAsync(sql: string): Promise<PreparedStatement> {
      const statement = db.prepare(sql);
      return {
        async executeAsync(params: readonly SQLValue[] = []): Promise<RunResult> {
          return toRunResult(statement.run(...bindable(params)));
        },
        async finalizeAsync(): Promise<void> {
          // better-sqlite3 frees statements with their handle; nothing to release early.
        },
      };
    },
    close(): void {
      db.close();
    },
  };
}
