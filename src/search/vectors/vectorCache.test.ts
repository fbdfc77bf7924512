/*
 * Checks that rankings served from kept vectors stay equal to a naive ranking from the test
 * utilities while plain SQL changes `vector_chunks` directly. Both sides get the same query and
 * options, so a difference means that a kept vector no longer matches the table or that a score
 * changed. Several tests rank before a write as well as after it, because only vectors that are
 * already loaded can be out of date. Database and entry ids are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { getSQLite, withTransaction } from '../../store';
import { createTestDatabase, seedDiary, type TestPlatform } from '../../test-utils';
import { naiveRank as naiveRankOf } from '../../test-utils/searchBed';
import { rankEntries } from '../vectorIndex';

/**
 * `minScore` decides several expectations: a vector at right angles to the query has cosine 0,
 * below 0.15, so its entry is left out instead of coming last.
 */
const OPTIONS = { bestOf: 3, minScore: 0.15 };

const naiveRank = (query: readonly number[]) => naiveRankOf(query, OPTIONS);
const rank = (query: readonly number[]) => rankEntries(query, OPTIONS);

let platform: TestPlatform;
let diaries: number[];

beforeEach(async () => {
  platform = await createTestDatabase();
  diaries = [];
  for (const day of ['01', '02', '03', '04']) diaries.push(await seedDiary({ date: `2025-05-${day}` }));
});

afterEach(() => {
  platform.cleanup();
});

/**
 * The document is built from the id, so `bestDocument` in a result shows which chunk won. The verb
 * `INSERT OR REPLACE` lets a row take over an id that is already in the table.
 */
const insert = (id: string, diaryId: number, embedding: string, verb = 'INSERT') =>
  getSQLite().runAsync(`${verb} INTO vector_chunks (id, diary_id, date, document, embedding) VALUES (?, ?, '2025-05-01', ?, ?)`, [
    id,
    diaryId,
    `文档 ${id}`,
    embedding,
  ]);

describe('the vector cache', () => {
  it('follows index, remove, purge and import-like writes made with plain SQL', async () => {
    const query = [1, 0.5, 0];
    const [a, b, c] = diaries as [number, number, number];
    await insert('a0', a, '[1,0,0]');
    await insert('a1', a, '[0.2,1,0]');
    await insert('b0', b, '[1,1,0]');
    expect(await rank(query)).toEqual(await naiveRank(query));

    // Reusing id a0 moves the chunk from entry a to entry b, so both entries' kept chunks are
    // outdated: a is left with `[0.2,1,0]` alone.
    await insert('a0', b, '[0.9,0.4,0]', 'INSERT OR REPLACE');
    expect(await rank(query)).toEqual(await naiveRank(query));

    await getSQLite().runAsync('DELETE FROM vector_chunks WHERE diary_id = ?', [b]);
    expect(await rank(query)).toEqual(await naiveRank(query));

    await withTransaction(async (tx) => {
      await tx.runAsync('DELETE FROM vector_chunks');
      await tx.runAsync(
        "INSERT INTO vector_chunks (id, diary_id, date, document, embedding) VALUES ('c0', ?, '2025-05-03', 'c', '[3,1,0]')",
        [c],
      );
    });
    expect(await rank(query)).toEqual(await naiveRank(query));
    expect((await rank(query)).map((entry) => entry.diaryId)).toEqual([c]);

    // The new vector has cosine 0 with the query, so the list becomes empty; a kept `[3,1,0]`
    // would still score about 0.99.
    await getSQLite().runAsync("UPDATE vector_chunks SET embedding = '[0,0,1]' WHERE id = 'c0'");
    expect(await rank(query)).toEqual([]);
  });

  it('forgets writes that a rollback undid, also when it ranked in between', async () => {
    const query = [1, 0];
    await insert('k', diaries[0] as number, '[1,0]');
    expect((await rank(query)).map((entry) => entry.diaryId)).toEqual([diaries[0]]);
    await expect(
      withTransaction(async (tx) => {
        // Chunk k now scores 0 and drops out, which leaves the chunk inserted next as the only
        // match inside the transaction.
        await tx.runAsync("UPDATE vector_chunks SET embedding = '[0,1]'");
        await tx.runAsync(
          "INSERT INTO vector_chunks (id, diary_id, date, document, embedding) VALUES ('n', ?, '2025-05-02', 'n', '[1,0]')",
          [diaries[1] as number],
        );
        // A search on the same connection sees the open transaction.
        expect((await rank(query)).map((entry) => entry.diaryId)).toEqual([diaries[1]]);
        // Checking for this message also proves that the expectation above held, since a failed
        // one would reject with a different text.
        throw new Error('放弃');
      }),
    ).rejects.toThrow('放弃');
    // The ranking inside the transaction read `[0,1]` for k and the chunk n. Both must be given up
    // here, although no statement after the rollback touches those rows.
    expect(await rank(query)).toEqual(await naiveRank(query));
    expect((await rank(query)).map((entry) => entry.diaryId)).toEqual([diaries[0]]);
  });

  it('passes over embeddings that are not JSON arrays', async () => {
    await insert('ok', diaries[0] as number, '[1,0]');
    // Only the first text fails in `JSON.parse`; the others parse to null, a number and a string,
    // which `decode` turns down because they are not arrays.
    for (const [id, text] of [['bad', '[1,'], ['null', 'null'], ['number', '5'], ['text', '"12"']]) {
      await insert(id as string, diaries[1] as number, text as string);
    }
    expect(await rank([1, 0])).toEqual([{ diaryId: diaries[0], score: 1, bestDocument: '文档 ok' }]);
  });

  it('catches up after the table was dropped and made again', async () => {
    await insert('x', diaries[0] as number, '[1,0]');
    // Loads the chunks before the drop; without this the later ranking would be a first load and
    // prove nothing about catching up.
    await rank([1, 0]);
    // Saves the statement of the table alone, so the re-created table comes without the change
    // triggers, and their absence is what makes the loader read everything again.
    const schema = await getSQLite().getAllAsync<{ sql: string }>("SELECT sql FROM sqlite_master WHERE name = 'vector_chunks'");
    await getSQLite().execAsync('DROP TABLE vector_chunks');
    await getSQLite().execAsync(schema[0]?.sql as string);
    await insert('y', diaries[1] as number, '[1,0]');
    expect((await rank([1, 0])).map((entry) => entry.diaryId)).toEqual([diaries[1]]);
  });

  it('ranks exactly as the plain algorithm after any sequence of writes', async () => {
    // `[1,1]` and `[2,2]` point the same way, so different entries can tie and the order among
    // equals is compared too.
    const vectors = ['[1,0]', '[0,1]', '[1,1]', '[2,2]', '[0.3,1]', '[-1,0.2]', '[1,0.01]', 'oops'];
    // The ranges are small on purpose of collisions: six chunk ids over four entries make steps
    // often replace, move or remove the same rows.
    const write = fc.oneof(
      fc.record({ kind: fc.constant('upsert'), chunk: fc.nat(5), diary: fc.nat(3), vector: fc.constantFrom(...vectors) }),
      fc.record({ kind: fc.constant('remove'), diary: fc.nat(3) }),
      fc.record({ kind: fc.constant('update'), chunk: fc.nat(5), vector: fc.constantFrom(...vectors) }),
      fc.record({ kind: fc.constant('rollback'), chunk: fc.nat(5), diary: fc.nat(3) }),
    );
    const apply = async (step: Record<string, unknown>): Promise<void> => {
      const diaryId = diaries[(step.diary as number) ?? 0] as number;
      const db = getSQLite();
      if (step.kind === 'upsert') await insert(`c${step.chunk}`, diaryId, step.vector as string, 'INSERT OR REPLACE');
      if (step.kind === 'remove') await db.runAsync('DELETE FROM vector_chunks WHERE diary_id = ?', [diaryId]);
      if (step.kind === 'update') {
        await db.runAsync('UPDATE vector_chunks SET embedding = ? WHERE id = ?', [step.vector as string, `c${step.chunk}`]);
      }
      // Deletes one chunk and moves the others to a single entry, then throws, so the table ends
      // as it was before the step.
      if (step.kind === 'rollback') {
        await withTransaction(async (tx) => {
          await tx.runAsync('DELETE FROM vector_chunks WHERE id = ?', [`c${step.chunk}`]);
          await tx.runAsync('UPDATE vector_chunks SET diary_id = ?', [diaryId]);
          throw new Error('rollback');
        }).catch(() => undefined);
      }
    };
    await fc.assert(
      fc.asyncProperty(fc.array(write, { maxLength: 25 }), fc.constantFrom<number[]>([1, 0], [0.5, 1], [1, 1]), async (steps, query) => {
        // `beforeEach` runs once for the whole property, not per run, so each run empties the
        // table itself while the database carries over.
        await getSQLite().runAsync('DELETE FROM vector_chunks');
        for (const step of steps) {
          // Ranking after every step, not just at the end, makes each write meet vectors loaded
          // right before it.
          await apply(step);
          expect(await rank(query)).toEqual(await naiveRank(query));
        }
      }),
      { numRuns: 40 },
    );
  });
});
