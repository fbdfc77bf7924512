import type { BrowserContext } from 'playwright-core';
import { withTransaction } from '../src/store';
import { dayText, random } from './benchData';
import { openHarnessPage, preparedContext } from './browserBench';

/** The diary of the start-up figures: 4,000 entries of 5 chunks each, 1024 dimensions. */
export const LARGE_INDEX = { entries: 4_000, chunksEach: 5, dimensions: 1024, chunks: 20_000 };

/** A phone context whose diary holds the large index, written once per benchmark run. */
export function largeIndexContext(): Promise<BrowserContext> {
  return preparedContext('large-index', async (context) => {
    const page = await openHarnessPage(context, 'search-harness');
    await page.evaluate(
      ({ entries, chunksEach, dimensions }) => window.searchHarness.seed(entries, chunksEach, dimensions),
      LARGE_INDEX,
    );
    await page.close();
  });
}

function vector(next: () => number): number[] {
  return Array.from({ length: LARGE_INDEX.dimensions }, () => next() * 2 - 1 + 0.2);
}

/** Writes the large index into the installed Node database; gives `queries` query vectors. */
export async function seedLargeIndexInNode(queries: number): Promise<number[][]> {
  const next = random(42);
  await withTransaction(async (tx) => {
    const diary = await tx.prepareAsync("INSERT INTO diaries (title, date, content) VALUES (?, ?, '<p>正文</p>')");
    const chunk = await tx.prepareAsync(
      'INSERT INTO vector_chunks (id, diary_id, date, document, embedding, chunk_index, total_chunks) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (let id = 1; id <= LARGE_INDEX.entries; id += 1) {
      await diary.executeAsync([`日记 ${id}`, dayText(id)]);
      for (let i = 0; i < LARGE_INDEX.chunksEach; i += 1) {
        const embedding = JSON.stringify(vector(next));
        await chunk.executeAsync([`diary_${id}_chunk_${i}`, id, dayText(id), `片段 ${id}/${i}`, embedding, i, LARGE_INDEX.chunksEach]);
      }
    }
    await diary.finalizeAsync();
    await chunk.finalizeAsync();
  });
  return Array.from({ length: queries }, () => vector(next));
}
