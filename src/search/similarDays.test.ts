/*
 * Checks the similar-days lookup against hand-made vectors and against a slow reference that
 * recomputes the ranking from the stored rows. Chunks are inserted directly, and the platform's
 * HTTP client is wrapped in a counter to show that the lookup makes no request. The last test
 * feeds random layouts of chunks and trashed entries to both ways and compares order and scores.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpClient } from '../platform/http';
import { extendPlatform, getPlatformService } from '../platform/registry';
import { deleteDiary, getSQLite, type VectorChunk } from '../store';
import { createTestDatabase, seedDiary, type TestPlatform } from '../test-utils';
import { findSimilarDays } from './index';
import { naiveRank } from '../test-utils/searchBed';

let platform: TestPlatform;
let httpCalls: number;

beforeEach(async () => {
  platform = await createTestDatabase();
  httpCalls = 0;
  const http = getPlatformService('http');
  // Counts a request and passes it on unchanged, so whatever else uses the client behaves as
  // before.
  const counting: HttpClient = {
    ...http,
    fetch: (...args: Parameters<HttpClient['fetch']>) => {
      httpCalls += 1;
      return http.fetch(...args);
    },
  };
  extendPlatform({ http: counting });
});

afterEach(() => {
  platform.cleanup();
});

/**
 * The id is built from entry and index, so a pair must not repeat within one database state.
 */
async function chunk(diaryId: number, index: number, vector: number[]): Promise<void> {
  await getSQLite().runAsync(
    'INSERT INTO vector_chunks (id, diary_id, date, document, embedding, chunk_index) VALUES (?, ?, ?, ?, ?, ?)',
    [`diary_${diaryId}_chunk_${index}`, diaryId, '2026-12-01', `片段 ${diaryId}/${index}`, JSON.stringify(vector), index],
  );
}

/** The plain way: the entry's chunks read and parsed afresh, their unit vectors summed, then the plain ranking. */
async function reference(diaryId: number, limit = 3): Promise<Array<{ id: number; score: number }>> {
  const rows = await getSQLite().getAllAsync<VectorChunk>('SELECT * FROM vector_chunks WHERE diary_id = ? ORDER BY rowid', [diaryId]);
  if (rows.length === 0) return [];
  const vectors = rows.map((row) => JSON.parse(row.embedding) as number[]);
  // As long as the longest vector; a shorter one adds nothing to the positions past its end.
  const query = new Array<number>(Math.max(...vectors.map((v) => v.length))).fill(0);
  for (const vector of vectors) {
    const norm = Math.hypot(...vector);
    // A zero vector has no direction, and dividing by its norm would turn the whole sum into NaN.
    if (norm === 0) continue;
    // Dividing by the norm gives each chunk the same weight whatever its length: [1, 0, 0] and [0,
    // 5, 0] sum to [1, 1, 0].
    vector.forEach((value, i) => (query[i] = (query[i] as number) + value / norm));
  }
  const live = new Set(
    (await getSQLite().getAllAsync<{ id: number }>('SELECT id FROM diaries WHERE is_deleted = 0')).map((row) => row.id),
  );
  // The ranking covers every entry with chunks, so the asked entry and the trashed ones are
  // filtered out before the cut to the limit; cutting first would let them use up places.
  return (await naiveRank(query, { bestOf: 3, minScore: 0.15 }))
    .filter((entry) => entry.diaryId !== diaryId && live.has(entry.diaryId))
    .slice(0, limit)
    .map((entry) => ({ id: entry.diaryId, score: entry.score }));
}

/**
 * True when some non-zero chunk has a cosine within 1e-9 of 0 to the asked entry's direction.
 * There a rounding difference could make one side count the chunk and the other drop it, which
 * changes the average.
 */
function onZeroEdge(chunks: ReadonlyArray<{ diary: number; vector: number[] }>, self: number): boolean {
  const query = [0, 0, 0];
  for (const { diary, vector } of chunks) {
    const norm = Math.hypot(...vector);
    if (diary === self && norm > 0) vector.forEach((value, i) => (query[i] = (query[i] as number) + value / norm));
  }
  const size = Math.hypot(...query);
  // The entry's chunks cancel out, as [1, 0, 0] and [-1, 0, 0] do, so there is no direction to be
  // orthogonal to.
  if (size === 0) return false;
  return chunks.some(({ vector }) => {
    const dot = vector.reduce((sum, value, i) => sum + value * (query[i] as number), 0);
    // The cosine test multiplied out, which avoids a division. Zero vectors are excluded because
    // their dot product is 0 against anything.
    return Math.abs(dot) <= 1e-9 * size * Math.hypot(...vector) && Math.hypot(...vector) > 0;
  });
}

/**
 * Turns null into an empty list, the form the reference gives for an entry without chunks.
 */
const found = async (diaryId: number) =>
  ((await findSimilarDays(diaryId)) ?? []).map((day) => ({ id: day.diary.id, score: day.score }));

describe('similar days', () => {
  it('lists the three nearest others, best first, with their rows, and no model call', async () => {
    const ids: number[] = [];
    for (const day of ['01', '02', '03', '04', '05']) ids.push(await seedDiary({ date: `2026-12-${day}`, title: `第${day}天` }));
    const [self, near, nearer, far, opposite] = ids as [number, number, number, number, number];
    // The two chunks sum to the direction [1, 1, 0]. Against it nearer scores 1, near about 0.77
    // and far about 0.20, while opposite gives -1 and is dropped. Near is seeded before nearer, so
    // seeding order would not pass for ranking order.
    await chunk(self, 0, [1, 0, 0]);
    await chunk(self, 1, [0, 1, 0]);
    await chunk(nearer, 0, [1, 1, 0]);
    await chunk(near, 0, [1, 0.2, 0.4]);
    await chunk(far, 0, [0.3, 0, 1]);
    await chunk(opposite, 0, [-1, -1, 0]);

    const days = await findSimilarDays(self);
    expect(days?.map((day) => day.diary.title)).toEqual(['第03天', '第02天', '第04天']);
    expect(days?.[0]?.score).toBeCloseTo(1, 10);
    expect(days?.[0]?.diary).toMatchObject({ id: nearer, date: '2026-12-03', content: '<p>内容</p>' });
    expect(await found(self)).toEqual(await reference(self));
    expect(httpCalls).toBe(0);
  });

  it('is null for an entry without chunks, and empty when no other entry is near', async () => {
    const lone = await seedDiary({ date: '2026-12-01' });
    const other = await seedDiary({ date: '2026-12-02' });
    expect(await findSimilarDays(lone)).toBeNull();
    // Orthogonal vectors have similarity 0, so the entry is now indexed but has no neighbour: an
    // empty list, not null.
    await chunk(lone, 0, [1, 0]);
    await chunk(other, 0, [0, 1]);
    expect(await findSimilarDays(lone)).toEqual([]);
  });

  it('never lists an entry in the trash, and the next one moves up', async () => {
    const ids: number[] = [];
    for (const day of ['20', '21', '22', '23', '24']) ids.push(await seedDiary({ date: `2026-12-${day}` }));
    const [self, a, b, c, d] = ids as [number, number, number, number, number];
    // Similarity falls steadily from a (about 0.995) to d (about 0.928). With a limit of three, d
    // is listed only if the trashed a takes no place.
    await chunk(self, 0, [1, 0]);
    await chunk(a, 0, [1, 0.1]);
    await chunk(b, 0, [1, 0.2]);
    await chunk(c, 0, [1, 0.3]);
    await chunk(d, 0, [1, 0.4]);
    // Moved to the trash while no key was set: its chunks stay in the table.
    await deleteDiary(a, true);
    const days = await findSimilarDays(self);
    expect(days?.map((day) => day.diary.id)).toEqual([b, c, d]);
  });

  it('ranks as the plain reference for any stored vectors and any trash', async () => {
    const ids: number[] = [];
    for (let day = 1; day <= 6; day += 1) ids.push(await seedDiary({ date: `2026-11-${String(day).padStart(2, '0')}` }));
    // Small whole numbers make zero vectors, parallel vectors and equal scores come up often.
    const vector = fc.array(fc.integer({ min: -4, max: 4 }), { minLength: 3, maxLength: 3 });
    // Entries are named by their position in ids. Several chunks may fall on one entry and none on
    // another, the asked one included.
    const layout = fc.record({
      chunks: fc.array(fc.record({ diary: fc.nat(5), vector }), { minLength: 1, maxLength: 14 }),
      trashed: fc.subarray([1, 2, 3, 4, 5]),
      self: fc.nat(5),
    });
    await fc.assert(
      fc.asyncProperty(layout, async ({ chunks, trashed, self }) => {
        const db = getSQLite();
        // The setup hook runs once for the whole property, so each run has to clear the chunks and
        // the trash left by the one before.
        await db.runAsync('DELETE FROM vector_chunks');
        await db.runAsync('UPDATE diaries SET is_deleted = 0');
        // The index is the chunk's place in the whole layout, which keeps row ids distinct when an
        // entry gets several chunks.
        for (const [index, item] of chunks.entries()) await chunk(ids[item.diary] as number, index, item.vector);
        for (const position of trashed) {
          if (position !== self) await db.runAsync('UPDATE diaries SET is_deleted = 1 WHERE id = ?', [ids[position] as number]);
        }
        const target = ids[self] as number;
        // An exactly orthogonal chunk sits on the "similarity above 0" edge, where rounding decides.
        fc.pre(!onZeroEdge(chunks, self));
        const expected = await reference(target);
        const actual = await findSimilarDays(target);
        // The reference gives an empty list here too, so the null answer for an entry without
        // chunks is checked separately.
        if (!chunks.some((item) => item.diary === self)) {
          expect(actual).toBeNull();
          return;
        }
        const got = (actual ?? []).map((day) => ({ id: day.diary.id, score: day.score }));
        // The order must match exactly, ties included; only the scores are allowed a tiny rounding
        // difference.
        expect(got.map((day) => day.id)).toEqual(expected.map((day) => day.id));
        got.forEach((day, i) => expect(day.score).toBeCloseTo(expected[i]?.score as number, 12));
      }),
      { numRuns: 60 },
    );
  });
});
