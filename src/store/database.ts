import { getPlatformService } from '../platform/registry';
import type { SQLiteConnection } from '../platform/sqlite';
import { getSQLite, withTransaction } from './connection';
import { MIGRATIONS, type Migration } from './migrations';
import { CONNECTION_PRAGMAS } from './schema';

const LOCK_RETRY_DELAY_MS = 100;
const MAX_LOCK_RETRIES = 4;

/** Connections already prepared in this process; the mark lives in memory only. */
const prepared = new WeakSet<SQLiteConnection>();

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => getPlatformService('clock').after(ms, resolve));
}

function isLockError(error: unknown): boolean {
  return error instanceof Error && error.message.includes('database is locked');
}

/** Runs one set-up call, waiting out a busy database up to four times. */
async function retryLocked<T>(call: () => Promise<T>): Promise<T> {
  for (let retries = 0; ; retries += 1) {
    try {
      return await call();
    } catch (error) {
      if (!isLockError(error) || retries >= MAX_LOCK_RETRIES) throw error;
      await wait(LOCK_RETRY_DELAY_MS);
    }
  }
}

async function readVersion(db: SQLiteConnection): Promise<number> {
  const rows = await retryLocked(() => db.getAllAsync<{ user_version: number }>('PRAGMA user_version'));
  return Number(rows[0]?.user_version ?? 0);
}

function newerFileMessage(version: number, known: number): string {
  return `这本日记由更新版本的应用写入（数据版本 ${version}，本应用只认得到版本 ${known}），请更新应用后再打开；日记没有被改动`;
}

/**
 * Brings the file from its version up to the last of `migrations`, all steps
 * in one transaction: a step that fails rolls every step back and leaves the
 * file as it was.
 */
async function migrate(db: SQLiteConnection, migrations: readonly Migration[]): Promise<void> {
  await withTransaction(async (tx) => {
    // Read again inside the transaction: an overlapping start may have migrated meanwhile.
    const from = await readVersion(tx);
    for (let version = from + 1; version <= migrations.length; version += 1) {
      const step = migrations[version - 1]!;
      try {
        for (const statement of step.statements) await retryLocked(() => tx.execAsync(statement));
        await step.backfill?.(tx);
      } catch (error) {
        if (isLockError(error)) throw error;
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`升级日记数据到版本 ${version}（${step.change}）失败，日记保持原样: ${reason}`, { cause: error });
      }
    }
    if (from < migrations.length) await tx.execAsync(`PRAGMA user_version = ${migrations.length}`);
  }, db);
}

/**
 * Opens the file for this code: refuses one written by a newer version
 * (and keeps this connection from changing it), then runs the steps it
 * lacks. `migrations` is the full list; tests hand a longer one.
 */
export async function prepareDatabase(db: SQLiteConnection, migrations: readonly Migration[]): Promise<void> {
  const version = await readVersion(db);
  if (version > migrations.length) {
    await db.execAsync('PRAGMA query_only = ON');
    throw new Error(newerFileMessage(version, migrations.length));
  }
  for (const pragma of CONNECTION_PRAGMAS) await retryLocked(() => db.execAsync(pragma));
  if (version < migrations.length) await migrate(db, migrations);
}

/** Brings the schema up to date; idempotent, and a no-op once it has succeeded in this process. */
export async function initDatabase(): Promise<void> {
  const db = getSQLite();
  if (prepared.has(db)) return;
  try {
    await prepareDatabase(db, MIGRATIONS);
  } catch (error) {
    console.error('数据库初始化失败:', error);
    throw error;
  }
  prepared.add(db);
  console.log('✓ 数据库初始化完成');
}
