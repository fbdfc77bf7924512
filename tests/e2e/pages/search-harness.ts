import type { SQLValue } from '../../../src/platform/sqlite';
import { composeWebApp } from '../../../src/composeWebApp';
import { keywordSearch, rankEntries, warmUpSemanticSearch } from '../../../src/search';
import { naiveRank } from '../../../src/test-utils/naiveRank';
import { getSQLite, initDatabase, withTransaction } from '../../../src/store';

/** Drives the vector cache of the database worker and the keyword search from a test. */
const OPTIONS = { bestOf: 3, minScore: 0.15 };

function setState(state: string): void {
  const element = document.getElementById('state');
  if (element) element.textContent = state;
}

const ready = composeWebApp()
  .opened.then(() => initDatabase())
  .then(
    () => setState('ready'),
    (error: unknown) => setState(`failed: ${error instanceof Error ? error.message : String(error)}`),
  );

/** A vector of `dimensions` numbers from a seed, the same on every run. */
function vector(seed: number, dimensions: number): number[] {
  let state = seed;
  return Array.from({ length: dimensions }, () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648 - 0.4;
  });
}

const harness = {
  ready,
  vector,
  /** Entries with `chunksEach` chunks of random vectors, in one transaction. */
  async seed(entries: number, chunksEach: number, dimensions: number): Promise<void> {
    await withTransaction(async (tx) => {
      for (let entry = 1; entry <= entries; entry += 1) {
        const { lastInsertRowId: id } = await tx.runAsync(
          "INSERT INTO diaries (title, date, content) VALUES (?, '2025-01-01', '<p>正文</p>')",
          [`日记 ${entry}`],
        );
        for (let i = 0; i < chunksEach; i += 1) {
          await tx.runAsync(
            "INSERT INTO vector_chunks (id, diary_id, date, document, embedding) VALUES (?, ?, '2025-01-01', ?, ?)",
            [`diary_${id}_chunk_${i}`, id, `片段 ${id}/${i}`, JSON.stringify(vector(id * 100 + i, dimensions))],
          );
        }
      }
    });
  },
  run: (sql: string, params: SQLValue[] = []) => getSQLite().runAsync(sql, params),
  rows: (sql: string, params: SQLValue[] = []) => getSQLite().getAllAsync(sql, params),
  /** The first `limit` places of the ranking (all when absent). */
  rank: (query: number[], limit?: number) => rankEntries(query, { ...OPTIONS, limit }),
  naive: (query: number[]) => naiveRank(query, OPTIONS),
  warmUp: warmUpSemanticSearch,
  keywordIds: async (keyword: string) => (await keywordSearch(keyword)).map((result) => result.diary.id),
};

declare global {
  interface Window {
    searchHarness: typeof harness;
  }
}

window.searchHarness = harness;
