import type { PreparedStatement, RunResult, SQLiteConnection, SQLRow, SQLValue } from '../platform/sqlite';

export interface StatementCall {
  kind: 'exec' | 'run' | 'getAll' | 'prepare';
  sql: string;
  params: readonly SQLValue[];
}

/** Sees each call before it reaches the real connection; throwing makes that call fail instead. */
export type Interceptor = (call: StatementCall, index: number) => void | Promise<void>;

export interface InterceptedConnection extends SQLiteConnection {
  /** Every call made, failed ones included, in order. */
  readonly calls: StatementCall[];
}

/** Wraps a real connection so a test can watch its statements or make one of them fail. */
export function interceptConnection(inner: SQLiteConnection, intercept: Interceptor = () => undefined): InterceptedConnection {
  const calls: StatementCall[] = [];
  const through = async (call: StatementCall): Promise<void> => {
    calls.push(call);
    await intercept(call, calls.length - 1);
  };
  return {
    calls,
    async execAsync(sql: string): Promise<void> {
      await through({ kind: 'exec', sql, params: [] });
      return inner.execAsync(sql);
    },
    async runAsync(sql: string, params: readonly SQLValue[] = []): Promise<RunResult> {
      await through({ kind: 'run', sql, params });
      return inner.runAsync(sql, params);
    },
    async getAllAsync<T = SQLRow>(sql: string, params: readonly SQLValue[] = []): Promise<T[]> {
      await through({ kind: 'getAll', sql, params });
      return inner.getAllAsync<T>(sql, params);
    },
    async prepareAsync(sql: string): Promise<PreparedStatement> {
      await through({ kind: 'prepare', sql, params: [] });
      return inner.prepareAsync(sql);
    },
  };
}
