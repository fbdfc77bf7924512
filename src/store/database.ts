import type { SQLiteConnection } from '../platform/sqlite';
import { getSQLite } from './connection';
import { SCHEMA_STATEMENTS } from './schema';

const LOCK_RETRY_DELAY_MS = 100;
const MAX_LOCK_RETRIES = 4;

/** Connections already prepared in this process; the mark lives in memory only. */
const prepared = new WeakSet<SQLiteConnection>();

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isLockError(error: unknown): boolean {
  return error instanceof Error && error.message.includes('database is locked');
}

/** Runs one set-up statement, waiting out a busy database up to four times. */
async function retryExec(db: SQLiteConnection, sql: string): Promise<void> {
  for (let retries = 0; ; retries += 1) {
    try {
      await db.execAsync(sql);
      return;
    } catch (error) {
      if (!isLockError(error) || retries >= MAX_LOCK_RETRIES) throw error;
      await wait(LOCK_RETRY_DELAY_MS);
    }
  }
}

/** Creates the schema when missing; idempotent, and a no-op once it has succeeded. */
export async function initDatabase(): Promise<void> {
  const db = getSQLite();
  if (prepared.has(db)) return;
  try {
    for (const statement of SCHEMA_STATEMENTS) {
      await retryExec(db, statement);
    }
  } catch (error) {
    console.error('数据库初始化失败:', error);
    throw error;
  }
  prepared.add(db);
  console.log('✓ 数据库初始化完成');
}
