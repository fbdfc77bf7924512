/*
 * Checks the cosine measure alone, then the whole search from query text to ranked entries. Chunk
 * rows are written straight into the test database with vectors built to have a chosen similarity
 * to the query, so expected scores can be worked out by hand. The model service's answer has to be
 * queued before the search that consumes it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getApiCallCount, getSQLite } from '../store';
import { seedDiary } from '../test-utils';
import { createSearchTestBed, embeddingAnswer, type SearchTestBed } from '../test-utils/searchBed';
import { cosineSimilarity, semanticSearch } from './index';

let bed: SearchTestBed;

beforeEach(async () => {
  bed = await createSearchTestBed();
});

/** The query embeds to [1, 0], so a chunk [s, √(1−s²)] scores exactly s. */
function search(topK?: number) {
  bed.service.respondNext(embeddingAnswer([1, 0]));
  return semanticSearch('查询', topK);
}

afterEach(async () => {
  await bed.cleanup();
});

let chunkCount = 0;

/** An entry whose chunks score the given similarities against the query. */
async function entryScoring(similarities: number[], fields: { title?: string; is_deleted?: number; date?: string } = {}) {
  const id = await seedDiary({ date: fields.date ?? '2025-06-01', ...fields });
  for (const [i, s] of similarities.entries()) {
    chunkCount += 1;
    // Written by SQL, so filling the index asks for no embedding and the queued answer is left for
    // the query.
    await getSQLite().runAsync(
      'INSERT INTO vector_chunks (id, diary_id, date, document, embedding, chunk_index) VALUES (?, ?, ?, ?, ?, ?)',
      [`c${chunkCount}`, id, '2025-06-01', `片段${s}`.padEnd(300, '文'), JSON.stringify([s, Math.sqrt(1 - s * s)]), i],
    );
  }
  return id;
}

const scores = async (topK?: number) =>
  (await search(topK)).map((result) => [result.diary.id, result.score]);

describe('cosineSimilarity', () => {
  // Only the shared length counts, in the norms too: [1, 0, 5] against [1] gives 1, where counting
  // the 5 would give about 0.196. Empty and all-zero vectors give 0 instead of NaN.
  it.each([
    [[1, 0], [0, 1], 0],
    [[1, 2], [2, 4], 1],
    [[1, 0, 5], [1], 1],
    [[], [], 0],
    [[0, 0], [1, 1], 0],
    [[1, 0], [-1, 0], -1],
  ])('%j and %j give %d', (a, b, expected) => {
    expect(cosineSimilarity(a, b)).toBeCloseTo(expected, 12);
  });
});

describe('semanticSearch', () => {
  it('gives nothing for an empty index, after one counted request', async () => {
    await expect(search()).resolves.toEqual([]);
    expect(bed.service.requests).toHaveLength(1);
    expect(getApiCallCount()).toBe(1);
  });

  it('averages the best three chunks and cuts the snippet from the best chunk', async () => {
    // The best three are 0.9, 0.2 and 0.1, so the score is 1.2 / 3 = 0.4; 0.05 is left out.
    const id = await entryScoring([0.2, 0.9, 0.05, 0.1]);
    const [result, ...rest] = await search();
    expect(rest).toEqual([]);
    expect(result?.diary.id).toBe(id);
    expect(result?.score).toBeCloseTo(0.4, 12);
    expect(result?.matchedText).toBe('片段0.9'.padEnd(200, '文'));
  });

  it('ignores chunks at or below 0 and keeps scores from 0.15 up', async () => {
    // The -0.2 chunk is dropped before averaging, so the mean is 0.3 over one chunk. Averaged in,
    // it would give 0.05 and lose the entry.
    const mixed = await entryScoring([0.3, -0.2]);
    await entryScoring([0.14]);
    const boundary = await entryScoring([0.15]);
    expect(await scores()).toEqual([[mixed, 0.3], [boundary, 0.15]]);
  });

  it('passes over entries in the trash without using up a place', async () => {
    const first = await entryScoring([0.9]);
    await entryScoring([0.8], { is_deleted: 1 });
    const third = await entryScoring([0.7]);
    expect(await scores(2)).toEqual([[first, 0.9], [third, 0.7]]);
  });

  it('returns the ten best of twelve, ties in the order their entries were met', async () => {
    const ids: number[] = [];
    // Positions 4 and 11 tie at 0.6, 2 and 8 at 0.4, 1 and 9 at 0.3; the earlier one comes first.
    // The two 0.2 entries pass the minimum score but fall outside the ten.
    for (const s of [0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 0.4, 0.3, 0.2, 0.6]) ids.push(await entryScoring([s]));
    const found = await search();
    expect(found.map((result) => result.diary.id)).toEqual(
      [7, 6, 5, 4, 11, 3, 2, 8, 1, 9].map((index) => ids[index]),
    );
  });

  it('fails with the embedding error', async () => {
    // Calls semanticSearch directly, because the search helper would queue a good embedding as
    // well.
    bed.service.respondNext({ status: 400, body: 'bad input' });
    await expect(semanticSearch('查询')).rejects.toThrow('DashScope API 错误 (400): 请求被模型服务拒绝，内容可能过长或不合要求');
  });
});
