import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SQLiteConnection } from '../platform/sqlite';
import { extendPlatform, getPlatformService } from '../platform/registry';
import { getSQLite, setApiKey, withTransaction } from '../store';
import { createTestDatabase, type TestPlatform } from '../test-utils';
import { importFromMjbak } from './importBackup';
import { registerImportReindex } from './importReindex';
import { FIXTURE_TEXT, backupWithDiaries, seedPreviousContent, snapshotDatabase } from './test-utils';

const fixture = () => JSON.parse(FIXTURE_TEXT);
const withDiary = (changes: Record<string, unknown>) => {
  const document = fixture();
  document.data.diaries[0] = { ...document.data.diaries[0], ...changes };
  return JSON.stringify(document);
};
const withData = (changes: Record<string, unknown>) => JSON.stringify({ ...fixture(), data: { ...fixture().data, ...changes } });
const withTrash = (changes: Record<string, unknown>) => {
  const document = fixture();
  document.data.trash[0] = { ...document.data.trash[0], ...changes };
  return JSON.stringify(document);
};

let platform: TestPlatform;
beforeEach(async () => {
  platform = await createTestDatabase();
  await seedPreviousContent();
});
afterEach(() => platform.cleanup());

describe('importFromMjbak accepts', () => {
  it('a document with empty tables: diary, trash and index are emptied, user 1 recreated', async () => {
    await getSQLite().runAsync("UPDATE users SET username = 'renamed'");
    const result = await importFromMjbak('{"version":"1.0","data":{"diaries":[],"trash":[]}}');
    expect(result).toEqual({ diaryCount: 0, trashCount: 0, reindexScheduled: false });
    const after = await snapshotDatabase();
    expect([after.diaries, after.diary_trash, after.vector_chunks]).toEqual([[], [], []]);
    expect(after.users).toMatchObject([{ id: 1, username: 'admin' }]);
  });

  it('counts a trashed entry among the diaries', async () => {
    expect(await importFromMjbak(FIXTURE_TEXT)).toMatchObject({ diaryCount: 2, trashCount: 1 });
  });

  it.each([
    ['another version text', { version: '2.0' }],
    ['a numeric version', { version: 7 }],
    ['another app', { app: 'someone-else' }],
    ['no app at all', { app: undefined }],
  ])('%s', async (_name, changes) => {
    const document = { ...fixture(), ...changes };
    await expect(importFromMjbak(JSON.stringify(document))).resolves.toMatchObject({ diaryCount: 2 });
  });

  it('binds an absent optional member as NULL and ignores unknown members', async () => {
    const document = fixture();
    delete document.data.diaries[0].weather;
    document.data.diaries[0].extra = { nested: true };
    await importFromMjbak(JSON.stringify(document));
    const rows = await getSQLite().getAllAsync<{ weather: string | null }>('SELECT weather FROM diaries WHERE id = 3');
    expect(rows).toEqual([{ weather: null }]);
  });
});

describe('importFromMjbak refuses, leaving the database as it was', () => {
  const INVALID = '无效的 .mjbak 备份文件：缺少必要字段';

  it.each([
    ['text that is not JSON', '{"version": "1.0",', '文件格式错误，无法解析 JSON 数据'],
    ['an empty text', '', '文件格式错误，无法解析 JSON 数据'],
    ['a JSON array', '[]', INVALID],
    ['a JSON string', '"1.0"', INVALID],
    ['null', 'null', INVALID],
    ['a missing version', JSON.stringify({ ...fixture(), version: undefined }), INVALID],
    ['an empty version', JSON.stringify({ ...fixture(), version: '' }), INVALID],
    ['version 0', JSON.stringify({ ...fixture(), version: 0 }), INVALID],
    ['a missing data', JSON.stringify({ version: '1.0' }), INVALID],
    ['diaries that are not an array', JSON.stringify({ version: '1.0', data: { diaries: {}, trash: [] } }), INVALID],
    ['a missing trash', withData({ trash: undefined }), /缺少回收站数据/],
    ['a trash that is not an array', JSON.stringify({ version: '1.0', data: { diaries: [], trash: 'x' } }), /缺少回收站数据/],
    ['a diary that is not an object', withData({ diaries: ['oops'] }), '备份文件中第 1 篇日记无法导入：不是有效的记录'],
    ['a trash row that is an array', withData({ trash: [[]] }), '备份文件中回收站第 1 条记录无法导入：不是有效的记录'],
    ['a title that is an object', withDiary({ title: { zh: '标题' } }), '备份文件中第 1 篇日记无法导入：字段 title 应为文本'],
    ['a boolean flag', withDiary({ is_deleted: false }), '备份文件中第 1 篇日记无法导入：字段 is_deleted 应为整数'],
    ['an id that is text', withDiary({ id: 'three' }), '备份文件中第 1 篇日记无法导入：字段 id 应为整数'],
    ['an id that is a fraction', withTrash({ id: 1.5 }), '备份文件中回收站第 1 条记录无法导入：字段 id 应为整数'],
    ['a missing content', withDiary({ content: null }), '备份文件中第 1 篇日记无法导入：缺少字段 content'],
    ['a missing diary id', withTrash({ diary_id: undefined }), '备份文件中回收站第 1 条记录无法导入：缺少字段 diary_id'],
    ['a user other than 1', withDiary({ user_id: 2 }), '备份文件中第 1 篇日记无法导入：user_id 只能是 1 或空（当前为 2）'],
    ['a trash row whose entry is not in the backup', withTrash({ diary_id: 99 }), '备份文件中回收站第 1 条记录无法导入：所属日记（id 99）不在备份中'],
    ['a repeated diary id', withDiary({ id: 7 }), '备份文件中第 2 篇日记无法导入：id 7 与前面的记录重复'],
    ['a repeated trash id', withData({ trash: [fixture().data.trash[0], fixture().data.trash[0]] }), '备份文件中回收站第 2 条记录无法导入：id 2 与前面的记录重复'],
  ])('%s', async (_name, text, message) => {
    const before = await snapshotDatabase();
    await expect(importFromMjbak(text)).rejects.toThrow(message);
    expect(await snapshotDatabase()).toEqual(before);
  });

  it('rolls back when the engine fails halfway, and finalizes every prepared statement', async () => {
    const raw = getPlatformService('sqlite');
    let open = 0;
    const counting: SQLiteConnection = {
      ...raw,
      execAsync: (sql) => raw.execAsync(sql),
      runAsync: (sql, params) => raw.runAsync(sql, params),
      getAllAsync: (sql, params) => raw.getAllAsync(sql, params),
      prepareAsync: async (sql) => {
        const statement = await raw.prepareAsync(sql);
        open += 1;
        return { executeAsync: (params) => statement.executeAsync(params), finalizeAsync: async () => {
          open -= 1;
          await statement.finalizeAsync();
        } };
      },
    };
    extendPlatform({ sqlite: counting });
    await getSQLite().execAsync(
      "CREATE TRIGGER refuse AFTER INSERT ON diary_trash BEGIN SELECT RAISE(ABORT, 'disk gave up'); END",
    );
    const before = await snapshotDatabase();
    await expect(importFromMjbak(FIXTURE_TEXT)).rejects.toThrow('备份文件中回收站第 1 条记录无法导入：disk gave up');
    expect(await snapshotDatabase()).toEqual(before);
    expect(open).toBe(0);
  });
});

describe('index rebuild after an import', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts with an API key set, and the import returns before it ends', async () => {
    setApiKey('sk-test');
    let finish = (): void => {};
    const seen: unknown[] = [];
    const detach = registerImportReindex(async () => {
      seen.push(await getSQLite().getAllAsync('SELECT id FROM diaries ORDER BY id'));
      await new Promise<void>((resolve) => (finish = resolve));
    });
    try {
      const result = await importFromMjbak(FIXTURE_TEXT);
      expect(result.reindexScheduled).toBe(true);
      await vi.waitFor(() => expect(seen).toEqual([[{ id: 3 }, { id: 7 }]]));
      finish();
    } finally {
      detach();
    }
  });

  it('logs a failed rebuild as a warning and still succeeds', async () => {
    setApiKey('sk-test');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = new Error('模型服务不可用');
    const detach = registerImportReindex(async () => {
      throw failure;
    });
    try {
      await expect(importFromMjbak(FIXTURE_TEXT)).resolves.toMatchObject({ reindexScheduled: true });
      await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('导入后重建向量索引失败:', failure));
    } finally {
      detach();
    }
  });

  it('does not start without an API key, nor with no rebuild registered', async () => {
    const rebuild = vi.fn(async () => undefined);
    const detach = registerImportReindex(rebuild);
    expect((await importFromMjbak(FIXTURE_TEXT)).reindexScheduled).toBe(false);
    detach();
    setApiKey('sk-test');
    expect((await importFromMjbak(FIXTURE_TEXT)).reindexScheduled).toBe(false);
    expect(rebuild).not.toHaveBeenCalled();
  });
});

describe('importFromMjbak inside a caller\'s transaction', () => {
  it.each([
    ['commits with the caller and starts the rebuild only then', false],
    ['rolls back with the caller and never starts the rebuild', true],
  ])('%s', async (_case, callerFails) => {
    setApiKey('sk-test');
    const before = await snapshotDatabase();
    const events: string[] = [];
    const detach = registerImportReindex(async () => void events.push('rebuild'));
    try {
      const outcome = withTransaction(async (tx) => {
        const result = await importFromMjbak(backupWithDiaries([{ title: '导入的' }]), tx);
        const rows = await tx.getAllAsync<{ title: string }>('SELECT title FROM diaries');
        events.push(`inside: ${rows.map((row) => row.title).join()}`);
        expect(result.reindexScheduled).toBe(true);
        if (callerFails) throw new Error('调用方失败');
      });
      if (callerFails) {
        await expect(outcome).rejects.toThrow('调用方失败');
        expect(await snapshotDatabase()).toEqual(before);
      } else {
        await outcome;
      }
      await Promise.resolve();
      expect(events).toEqual(callerFails ? ['inside: 导入的'] : ['inside: 导入的', 'rebuild']);
    } finally {
      detach();
    }
  });
});
