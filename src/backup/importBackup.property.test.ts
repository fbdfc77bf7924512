/*
 * Feeds generated, often damaged backup texts to the import and allows two endings. Either it
 * fails with one of the known messages and the database is unchanged, or the tables hold just what
 * the document lists. All runs share one database, so each must leave the previous content in
 * place for the next.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestPlatform } from '../test-utils';
import { importFromMjbak } from './importBackup';
import { seedPreviousContent, snapshotDatabase } from '../test-utils/backup';
import { documentText } from '../test-utils/damagedDocuments';

const PART_MESSAGES = ['文件格式错误，无法解析 JSON 数据', '无效的 .mjbak 备份文件：缺少必要字段'];
/**
 * Anchored at both ends, so a message with engine text before or after it does not pass.
 */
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
          // The message is also given as the assertion's label, so that a failing run shows the
          // unexpected text.
          expect(PART_MESSAGES.includes(message) || message === TRASH_MESSAGE || ROW_MESSAGE.test(message), message).toBe(true);
          expect(await snapshotDatabase()).toEqual(before);
          // A refused import has changed nothing, so this path needs no new seeding.
          return;
        }
        const document = JSON.parse(text) as { data: { diaries: { id: number }[]; trash: unknown[] } };
        const after = await snapshotDatabase();
        // The document may list its rows in any order, while the snapshot is expected by ascending
        // id.
        expect(after.diaries!.map((row) => (row as { id: number }).id)).toEqual(
          document.data.diaries.map((row) => row.id).sort((a, b) => a - b),
        );
        expect([after.diary_trash!.length, after.vector_chunks!.length]).toEqual([document.data.trash.length, 0]);
        expect(result).toMatchObject({ diaryCount: document.data.diaries.length, trashCount: document.data.trash.length });
        // The import replaced the seeded rows; without this the next run would start from the
        // imported ones.
        await seedPreviousContent();
      }),
      { numRuns: 2000 },
    );
  });
});
