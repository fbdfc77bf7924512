/*
 * Compares the vector ranking done in the worker with a plain recomputation, and checks keyword
 * matching on entries with inline pictures. The ranking is repeated after changes made from the
 * page and again after a reload, so vectors kept from before a write would give a different
 * answer. The work runs inside the page through window.searchHarness, and only small results come
 * back to be asserted.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhoneBrowser } from './fixtures/diaryApp';

const HARNESS = '/tests/e2e/pages/search-harness.html';

const phone = usePhoneBrowser();

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${inject('baseUrl')}${HARNESS}`);
  // Leaves the wait on any state other than "starting", so a failed start is reported with its
  // text by the next line.
  await page.waitForFunction(() => document.getElementById('state')?.textContent !== 'starting');
  expect(await page.textContent('#state')).toBe('ready');
}

describe('search where the database lives', () => {
  it('ranks in the worker exactly as a fresh parse, through writes from the page', async () => {
    const context = await phone.newContext();
    const page = await context.newPage();
    await openHarness(page);
    const outcome = await page.evaluate(async () => {
      const h = window.searchHarness;
      await h.seed(40, 5, 64);
      await h.warmUp();
      const query = h.vector(7, 64);
      // Comparing the JSON text makes order and scores count, not just which entries were found.
      const same = async () => JSON.stringify(await h.rank(query)) === JSON.stringify(await h.naive(query));
      const checks: boolean[] = [await same()];
      await h.run("UPDATE vector_chunks SET embedding = ? WHERE diary_id = 3", [JSON.stringify(h.vector(99, 64))]);
      checks.push(await same());
      await h.run('DELETE FROM vector_chunks WHERE diary_id IN (1, 2, 5)');
      checks.push(await same());
      // Stores a chunk id named after diary 4 under diary 6, with the query itself as the vector.
      // Nothing can match better, so diary 6 has to rank first with the text "moved".
      await h.run("INSERT OR REPLACE INTO vector_chunks (id, diary_id, date, document, embedding) VALUES ('diary_4_chunk_0', 6, '2025-01-01', 'moved', ?)", [
        JSON.stringify(query),
      ]);
      checks.push(await same());
      // Taken before the table is emptied, since the last check expects an empty ranking.
      const top = (await h.rank(query))[0];
      await h.run('DELETE FROM vector_chunks');
      checks.push(JSON.stringify(await h.rank(query)) === '[]');
      return { checks, top };
    });
    expect(outcome.checks).toEqual([true, true, true, true, true]);
    expect(outcome.top).toMatchObject({ diaryId: 6, bestDocument: 'moved' });

    // A new worker starts from the copy of the vectors it left beside the diary.
    await page.evaluate(async () => {
      const h = window.searchHarness;
      await h.seed(30, 4, 64);
      await h.rank(h.vector(1, 64), 5);
      // Written after the ranking above, with the same vector that is the query after the reload.
      // A start from an outdated copy would miss this and rank differently.
      await h.run("UPDATE vector_chunks SET embedding = ? WHERE diary_id = 50", [JSON.stringify(h.vector(5, 64))]);
    });
    await page.reload();
    await page.waitForFunction(() => document.getElementById('state')?.textContent !== 'starting');
    const afterStart = await page.evaluate(async () => {
      const h = window.searchHarness;
      const query = h.vector(5, 64);
      const expected = await h.naive(query);
      const checks: boolean[] = [];
      // Smaller limits must return the head of the full ranking, not a different selection.
      for (const limit of [1, 3, 10]) checks.push(JSON.stringify(await h.rank(query, limit)) === JSON.stringify(expected.slice(0, limit)));
      return checks;
    });
    expect(afterStart).toEqual([true, true, true]);
    await context.close();
  });

  it('matches keywords against the flattened body, inline pictures left out', async () => {
    const context = await phone.newContext();
    const page = await context.newPage();
    await openHarness(page);
    const found = await page.evaluate(async () => {
      const h = window.searchHarness;
      // The letters "abc" occur in the picture data only, 5,000 times, so a hit for them would
      // mean that the data was searched.
      const picture = `<img src="data:image/jpeg;base64,${'QUJDabc'.repeat(5000)}">`;
      const insert = (content: string) => h.run("INSERT INTO diaries (title, date, content) VALUES ('t', '2025-01-01', ?)", [content]);
      // The picture separates the two characters in the markup; once it is left out they stand
      // together and 春天 must match.
      const withPicture = await insert(`<p>春${picture}天</p>`);
      await insert('<p>只有字</p>');
      return { abc: await h.keywordIds('abc'), spring: await h.keywordIds('春天'), id: withPicture.lastInsertRowId };
    });
    expect(found.abc).toEqual([]);
    expect(found.spring).toEqual([found.id]);
    await context.close();
  });
});
