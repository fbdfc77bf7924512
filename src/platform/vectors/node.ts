/*
 * Runs the vector cache on the caller's own thread by adapting a better-sqlite3 connection to the
 * synchronous calls the cache makes. Ranking and warm-up block until done; being async only turns
 * a throw into a rejection.
 */
import type Database from 'better-sqlite3';
import { createVectorCache, type FunctionValue } from './cache';
import type { VectorIndex } from './index';

/** The cache in-process, beside the better-sqlite3 connection it watches. */
export function createNodeVectorIndex(db: Database.Database): VectorIndex {
  const cache = createVectorCache({
    all: (sql, params = []) => db.prepare(sql).all(...params) as Record<string, unknown>[],
    exec: (sql) => {
      db.exec(sql);
    },
    createFunction: (name, fn, deterministic) => {
      // Without varargs better-sqlite3 takes the argument count from the function's length, which
      // is 0 for a rest parameter.
      db.function(name, { deterministic, varargs: true }, (...args: unknown[]) => fn(...(args as FunctionValue[])));
    },
    inTransaction: () => db.inTransaction,
  });
  return {
    rankEntries: async (query, options) => cache.rank(query, options),
    warmUp: async () => cache.refresh(),
  };
}
