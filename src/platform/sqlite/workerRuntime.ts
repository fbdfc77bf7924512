/// <reference lib="webworker" />
import sqlite3InitModule, { type BindingSpec, type Database, type PreparedStatement, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { extensionHandlers } from './extensions';
import type { DatabaseExtension, FunctionValue, RunResult, SQLRow, SQLValue, SyncDatabase } from './index';
import { serveWorker, type OperationHandlers } from '../worker/serve';
import type { CoreOps, WorkerOps } from './protocol';

const DATABASE_FILE = '/diary.db';
/** The database, its WAL file, statement journals and temp files each take a slot. */
const POOL_CAPACITY = 16;

/** The engine's own text, without the wrapper's "SQLITE_ERROR: sqlite3 result code 1:" prefix. */
function engineMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}

interface Session {
  db: Database;
  pool: SAHPoolUtil;
  lastInsertRowId(): number;
  /** Rows changed since the connection opened, to tell whether a request wrote. */
  totalChanges(): number;
  inTransaction(): boolean;
}

function syncDatabase(db: Database, sqlite3: Sqlite3Static): SyncDatabase {
  return {
    all(sql, params = []) {
      const statement = db.prepare(sql);
      try {
        if (params.length > 0) statement.bind(params as BindingSpec);
        const rows: SQLRow[] = [];
        while (statement.step()) rows.push(statement.get({}));
        return rows;
      } finally {
        statement.finalize();
      }
    },
    exec(sql) {
      db.exec(sql);
    },
    createFunction(name, fn, deterministic) {
      db.createFunction({
        name,
        arity: -1,
        deterministic,
        xFunc: (_context, ...args) => fn(...(args as FunctionValue[])),
      });
    },
    inTransaction: () => sqlite3.capi.sqlite3_get_autocommit(db) === 0,
    // Files of the pool are named by absolute path, as the diary itself.
    besideFile: (name) => `/${name}`,
  };
}

async function openSession(extensions: readonly DatabaseExtension[]): Promise<Session> {
  const sqlite3 = await sqlite3InitModule();
  // Without preserveOnInitFailure a failed install deletes the pool, and with it the diary.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: POOL_CAPACITY, preserveOnInitFailure: true });
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
  // The pool has no shared memory for a WAL index; with an exclusive lock SQLite keeps
  // it on the heap, so the later "PRAGMA journal_mode = WAL" really switches to WAL.
  db.exec('PRAGMA locking_mode=EXCLUSIVE');
  // Every page costs the pool one write call, and the calls dominate: with the largest page a
  // commit of pictures is dozens of times faster. Only a new, empty file takes it; a diary made
  // earlier keeps its page size.
  db.exec('PRAGMA page_size=65536');
  // No checkpoint here: after a large commit one would hold every request of the start for
  // seconds. The journal is emptied after each write instead (`idleCheckpoint`).
  for (const extension of extensions) extension.onOpen?.(syncDatabase(db, sqlite3));
  return {
    db,
    pool,
    lastInsertRowId: () => Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
    totalChanges: () => Number(sqlite3.capi.sqlite3_total_changes64(db)),
    inTransaction: () => sqlite3.capi.sqlite3_get_autocommit(db) === 0,
  };
}

function bindParams(statement: PreparedStatement, params: readonly SQLValue[]): void {
  if (params.length > 0) statement.bind(params);
}

function stepToEnd(session: Session, statement: PreparedStatement): RunResult {
  while (statement.step()) {
    // Rows of a statement run for its effect are dropped.
  }
  return { lastInsertRowId: session.lastInsertRowId(), changes: Number(session.db.changes()) };
}

/** The names the extensions may not take. */
const CORE_OPS = { exec: true, run: true, all: true, prepare: true, execute: true, finalize: true, release: true } satisfies Record<
  keyof CoreOps,
  true
>;

function coreHandlers(session: Session): OperationHandlers<CoreOps> {
  const statements = new Map<number, PreparedStatement>();
  let nextStatement = 1;
  return {
    exec({ sql }) {
      session.db.exec(sql);
      return null;
    },
    run({ sql, params }) {
      const statement = session.db.prepare(sql);
      try {
        bindParams(statement, params);
        return stepToEnd(session, statement);
      } finally {
        statement.finalize();
      }
    },
    all({ sql, params }) {
      const statement = session.db.prepare(sql);
      try {
        bindParams(statement, params);
        const rows = [];
        while (statement.step()) rows.push(statement.get({}));
        return rows;
      } finally {
        statement.finalize();
      }
    },
    prepare({ sql }) {
      const id = nextStatement++;
      statements.set(id, session.db.prepare(sql));
      return id;
    },
    execute({ statement: id, params }) {
      const statement = statements.get(id);
      if (!statement) throw new Error('语句已释放');
      try {
        bindParams(statement, params);
        return stepToEnd(session, statement);
      } finally {
        statement.reset(true);
      }
    },
    finalize({ statement: id }) {
      statements.get(id)?.finalize();
      statements.delete(id);
      return null;
    },
    release() {
      for (const statement of statements.values()) statement.finalize();
      statements.clear();
      session.db.close();
      session.pool.pauseVfs();
      return null;
    },
  };
}

/**
 * Empties the write-ahead journal once the worker has nothing else to do
 * after a write. The worker ends without closing the database, and a journal
 * left full is read back whole by the next start before its first answer
 * (seconds after an import). Commits past the auto-checkpoint size have
 * copied their pages already, so what is left here is small, and a request
 * that arrives meanwhile waits at most for that.
 */
function idleCheckpoint(session: Promise<Session>, busy: () => boolean): { schedule(): void } {
  let checkedAt = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = async () => {
    timer = null;
    // A session that failed to open has told the page so already.
    const open = await session.catch(() => null);
    if (!open || busy() || !open.db.isOpen()) return;
    const changes = open.totalChanges();
    if (changes === checkedAt || open.inTransaction()) return;
    try {
      open.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      checkedAt = changes;
    } catch (error) {
      console.warn('整理数据库日志失败（稍后重试）:', error);
    }
  };
  return {
    schedule() {
      timer ??= setTimeout(() => void run(), 0);
    },
  };
}

/**
 * Makes this worker the one that owns "diary.db", with the given extensions.
 * The page calls the operations of `WorkerOps`; they run one at a time, in
 * order, on one connection.
 */
export function runDatabaseWorker(extensions: readonly DatabaseExtension[]): void {
  const session = openSession(extensions);
  const added = extensionHandlers(extensions, Object.keys(CORE_OPS));
  const handlers = session.then(
    (open) => ({ ...coreHandlers(open), ...Object.fromEntries(added) }) as OperationHandlers<WorkerOps>,
  );
  let served: { busy(): boolean } | null = null;
  const checkpoint = idleCheckpoint(session, () => served?.busy() ?? true);
  served = serveWorker<WorkerOps>(handlers, {
    messageOf: engineMessage,
    isBusy: (error) => error instanceof DOMException && error.name === 'NoModificationAllowedError',
    unknownOperation: (op) => `未知的数据库操作: ${op}`,
    onIdle: () => checkpoint.schedule(),
  });
}
