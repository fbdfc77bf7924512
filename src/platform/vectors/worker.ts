/*
 * Plugs the vector cache into the database worker. When the connection opens, it is wrapped in a
 * small synchronous interface and one cache is built on it; the request handlers then use that
 * cache, so they depend on the open hook having run first.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SQLRow, SQLValue } from '../sqlite';
import type { WorkerExtension } from '../sqlite/worker-extensions';
import { createVectorCache, type FunctionValue, type SyncDatabase, type VectorCache } from './cache';
import type { RankedEntry, RankingOptions } from './index';

declare module '../sqlite/protocol' {
  interface ExtensionOps {
    rankEntries: { args: { query: number[]; options: RankingOptions }; result: RankedEntry[] };
    warmUpVectors: { args: null; result: null };
  }
}

function syncDatabase(db: Database, sqlite3: Sqlite3Static): SyncDatabase {
  return {
    all(sql, params = []) {
      const statement = db.prepare(sql);
      try {
        if (params.length > 0) statement.bind(params as SQLValue[]);
        const rows: SQLRow[] = [];
        while (statement.step()) rows.push(statement.get({}));
        return rows;
      } finally {
        // Runs also when bind or step throws, so a failed query leaves no statement open on the
        // shared connection.
        statement.finalize();
      }
    },
    exec(sql) {
      db.exec(sql);
    },
    createFunction(name, fn, deterministic) {
      // An arity of -1 lets SQL call the function with any number of arguments; the context SQLite
      // passes first is dropped.
      db.createFunction({
        name,
        arity: -1,
        deterministic,
        xFunc: (_context, ...args) => fn(...(args as FunctionValue[])),
      });
    },
    // Autocommit is off, and reads 0, from BEGIN until the transaction ends.
    inTransaction: () => sqlite3.capi.sqlite3_get_autocommit(db) === 0,
  };
}

/**
 * Shared by the handlers, which are handed the connection but not the cache; null until the open
 * hook sets it.
 */
let cache: VectorCache | null = null;

function opened(): VectorCache {
  if (!cache) throw new Error('向量缓存尚未就绪');
  return cache;
}

/**
 * The vector cache inside the database worker: decoding and scoring never
 * run on the page's thread, and only the ranking crosses over.
 */
export const vectorExtension: WorkerExtension = {
  onOpen(db, sqlite3) {
    cache = createVectorCache(syncDatabase(db, sqlite3));
  },
  handlers: {
    rankEntries: (_db, { query, options }) => opened().rank(query, options),
    warmUpVectors: () => {
      opened().refresh();
      return null;
    },
  },
};
