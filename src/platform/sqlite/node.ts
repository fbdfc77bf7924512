import Database from 'better-sqlite3';
import type { PreparedStatement, RunResult, SQLiteConnection, SQLRow, SQLValue } from './index';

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

/** The connection, plus the raw handle for Node adapters that work beside it in-process. */
export type NodeSQLite = SQLiteConnection & { close(): void; database: Database.Database };

/** Opens (and creates when missing) a database file, or ":memory:". */
export function openNodeSQLite(filename: string): NodeSQLite {
  const db = new Database(filename);
  return {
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
    database: db,
  };
}
