import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestPlatform } from '../test-utils';
import { importFromMjbak } from './importBackup';
import { FIXTURE_TEXT, seedPreviousContent, snapshotDatabase } from '../test-utils/backup';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

interface Mutation {
  kind: 'delete' | 'replace' | 'wrap';
  /** Picks a child at each level (modulo its number of children); the walk stops where the list ends. */
  path: number[];
  value: Json;
}

const HUGE = '巨'.repeat(2_000_000);

const garbage: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom<Json>(null, true, false, 0, -1, 1.5, 1e308, -0, '', [], {}, '1', 'null', HUGE),
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.double(),
  fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>,
);

const mutation: fc.Arbitrary<Mutation> = fc.record({
  kind: fc.constantFrom('delete', 'replace', 'wrap'),
  path: fc.oneof(
    fc.array(fc.nat(), { maxLength: 5 }),
    // Mostly aim at the rows: "data" is the fourth member, then a table, a row and a column.
    fc.tuple(fc.nat(), fc.nat(), fc.array(fc.nat(), { maxLength: 2 })).map(([table, row, rest]) => [3, table, row, ...rest]),
    fc.tuple(fc.nat(), fc.nat(), fc.nat()).map(([table, row, column]) => [3, table, row, column]),
  ),
  value: garbage,
});

function mutate(document: Json, { kind, path, value }: Mutation): Json {
  if (path.length === 0 || document === null || typeof document !== 'object') {
    return kind === 'wrap' ? [document, value] : kind === 'replace' ? value : document;
  }
  const keys = Array.isArray(document) ? document.map((_, i) => i) : Object.keys(document);
  if (keys.length === 0) return kind === 'delete' ? document : value;
  const key = keys[path[0]! % keys.length]!;
  const container = document as Record<string | number, Json>;
  if (path.length === 1 && kind === 'delete') {
    if (Array.isArray(document)) document.splice(key as number, 1);
    else delete container[key];
    return document;
  }
  container[key] = mutate(container[key]!, { kind, path: path.slice(1), value });
  return document;
}

const documentText = fc
  .record({
    mutations: fc.array(mutation, { minLength: 1, maxLength: 4 }),
    cut: fc.oneof(
      { arbitrary: fc.constant(null), weight: 4 },
      { arbitrary: fc.double({ min: 0, max: 1, noNaN: true }), weight: 1 },
    ),
  })
  .map(({ mutations, cut }) => {
    const mutated = mutations.reduce<Json>((doc, m) => mutate(doc, m), JSON.parse(FIXTURE_TEXT) as Json);
    const text = JSON.stringify(mutated) ?? '';
    return cut === null ? text : text.slice(0, Math.floor(text.length * cut));
  });

const PART_MESSAGES = ['文件格式错误，无法解析 JSON 数据', '无效的 .mjbak 备份文件：缺少必要字段'];
const ROW_MESSAGE =
  /^备份文件中(第 \d+ 篇日记|回收站第 \d+ 条记录)无法导入：(不是有效的记录|字段 \w+ (应为(整数|文本| YYYY-MM-DD 格式的日期|时间（如 2025-03-01 12:00:00）)|的数值过大|含有无效的字符)|缺少字段 \w+|user_id 只能是 1 或空（当前为 [^）]*）|所属日记（id [^）]*）不在备份中|所属日记「[^」]*」（id [^）]*）不在回收站中（is_deleted 应为 1）|id \S+ 与前面的记录重复)$/;
const TRASH_MESSAGE = '无效的 .mjbak 备份文件：缺少回收站数据（data.trash 应为数组）';

describe('importFromMjbak on damaged documents', () => {
  let platform: TestPlatform;
  beforeAll(async () => {
    platform = await createTestDatabase();
    await seedPreviousContent();
  });
  afterAll(() => platform.cleanup());

  it('ends in a finished message and either the whole document or the previous content', async () => {
    await fc.assert(
      fc.asyncProperty(documentText, async (text) => {
        const before = await snapshotDatabase();
        let result: Awaited<ReturnType<typeof importFromMjbak>>;
        try {
          result = await importFromMjbak(text);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          const { message } = error as Error;
          expect(PART_MESSAGES.includes(message) || message === TRASH_MESSAGE || ROW_MESSAGE.test(message), message).toBe(true);
          expect(await snapshotDatabase()).toEqual(before);
          return;
        }
        const document = JSON.parse(text) as { data: { diaries: { id: number }[]; trash: unknown[] } };
        const after = await snapshotDatabase();
        expect(after.diaries!.map((row) => (row as { id: number }).id)).toEqual(
          document.data.diaries.map((row) => row.id).sort((a, b) => a - b),
        );
        expect([after.diary_trash!.length, after.vector_chunks!.length]).toEqual([document.data.trash.length, 0]);
        expect(result).toMatchObject({ diaryCount: document.data.diaries.length, trashCount: document.data.trash.length });
        await seedPreviousContent();
      }),
      { numRuns: 2000 },
    );
  });
});
