/*
 * Pins down what the import accepts, what it refuses and what it leaves behind, using a valid
 * fixture with one part changed per case. Each test starts with a fresh database holding earlier
 * content, so a refusal can be checked by comparing snapshots from before and after. Later groups
 * cover engine failures, a full device, the index rebuild that follows an import, and an import
 * inside a caller's transaction.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SQLiteConnection } from '../platform/sqlite';
import { extendPlatform, getPlatformService } from '../platform/registry';
import { getSQLite, setApiKey, withTransaction } from '../store';
import { createTestDatabase, replaceHooks, type TestPlatform } from '../test-utils';
import { importBackupDocument, importFromMjbak } from './importBackup';
import { FIXTURE_TEXT, backupWithDiaries, seedPreviousContent, snapshotDatabase } from '../test-utils/backup';

/**
 * Parsed anew on each call, so a test may change its copy without touching the others.
 */
const fixture = () => JSON.parse(FIXTURE_TEXT);
/**
 * Changes the first diary, id 3, which is not in the trash. A member set to `undefined` is dropped
 * by `JSON.stringify` and so becomes a missing field, while `null` stays in the text.
 */
const withDiary = (changes: Record<string, unknown>) => {
  const document = fixture();
  document.data.diaries[0] = { ...document.data.diaries[0], ...changes };
  return JSON.stringify(document);
};
/**
 * Replaces whole members of `data`, such as the complete `trash` array; `undefined` removes the
 * member.
 */
const withData = (changes: Record<string, unknown>) => JSON.stringify({ ...fixture(), data: { ...fixture().data, ...changes } });
/**
 * Changes the second diary, id 7, the entry that the fixture's trash row belongs to.
 */
const withTrashedDiary = (changes: Record<string, unknown>) => {
  const document = fixture();
  document.data.diaries[1] = { ...document.data.diaries[1], ...changes };
  return JSON.stringify(document);
};
const withTrash = (changes: Record<string, unknown>) => {
  const document = fixture();
  document.data.trash[0] = { ...document.data.trash[0], ...changes };
  return JSON.stringify(document);
};

let platform: TestPlatform;
// The seeded content gives a refused import something to lose: on an empty database, unchanged
// snapshots would prove little.
beforeEach(async () => {
  platform = await createTestDatabase();
  await seedPreviousContent();
});
afterEach(() => platform.cleanup());

describe('importFromMjbak accepts', () => {
  it('a document with empty tables: diary, trash and index are emptied, user 1 recreated', async () => {
    // The changed name tells a recreated user from one left alone: afterwards it must be "admin"
    // again.
    await getSQLite().runAsync("UPDATE users SET username = 'renamed'");
    const result = await importFromMjbak('{"version":"1.0","data":{"diaries":[],"trash":[]}}');
    expect(result).toEqual({ diaryCount: 0, trashCount: 0, reindexScheduled: false });
    const after = await snapshotDatabase();
    expect([after.diaries, after.diary_trash, after.vector_chunks]).toEqual([[], [], []]);
    expect(after.users).toMatchObject([{ id: 1, username: 'admin' }]);
  });

  it('counts a trashed entry among the diaries', async () => {
    // The diaries 3 and 7 make two; entry 7 is counted there and again through its trash row.
    expect(await importFromMjbak(FIXTURE_TEXT)).toMatchObject({ diaryCount: 2, trashCount: 1 });
  });

  // The version must be present and not empty or 0, but its value and type are free, and `app` is
  // not checked.
  it.each([
    ['another version text', { version: '2.0' }],
    ['a numeric version', { version: 7 }],
    ['another app', { app: 'someone-else' }],
    ['no app at all', { app: undefined }],
  ])('%s', async (_name, changes) => {
    const document = { ...fixture(), ...changes };
    await expect(importFromMjbak(JSON.stringify(document))).resolves.toMatchObject({ diaryCount: 2 });
  });

  it('a document that starts with a UTF-8 byte order mark', async () => {
    // `JSON.parse` does not accept a leading U+FEFF, so the import must remove the mark before
    // parsing.
    await expect(importFromMjbak(`\uFEFF${FIXTURE_TEXT}`)).resolves.toMatchObject({ diaryCount: 2, trashCount: 1 });
  });

  it.each([
    ['an empty created_at', { created_at: '' }],
    ['an empty updated_at', { updated_at: '' }],
    ['both empty', { created_at: '', updated_at: '' }],
  ])('%s, kept as the empty text that means unknown', async (_name, changes) => {
    await importFromMjbak(withDiary(changes));
    const [row] = await getSQLite().getAllAsync('SELECT created_at, updated_at FROM diaries WHERE id = 3');
    // The changes are spread last: they override the fixture's times where a case empties them,
    // and the untouched column must keep its own.
    expect(row).toEqual({ created_at: '2025-03-01 12:00:00', updated_at: '2025-03-01 13:05:09', ...changes });
  });

  it('binds an absent optional member as NULL and ignores unknown members', async () => {
    const document = fixture();
    // The two edits go opposite ways: a known column is left out and an unknown member added, and
    // neither may stop the import.
    delete document.data.diaries[0].weather;
    document.data.diaries[0].extra = { nested: true };
    await importFromMjbak(JSON.stringify(document));
    const rows = await getSQLite().getAllAsync<{ weather: string | null }>('SELECT weather FROM diaries WHERE id = 3');
    expect(rows).toEqual([{ weather: null }]);
  });
});

describe('importFromMjbak refuses, leaving the database as it was', () => {
  const INVALID = '无效的 .mjbak 备份文件：缺少必要字段';

  // Row numbers count from 1 within their own list. For a repeated id the later row is blamed: the
  // first diary is given id 7, yet the message names diary 2, which had that id already. The id
  // 9007199254740993 is put in by text replacement because a JavaScript number would already be
  // rounded to 2^53 before it reached the document.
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
    ['a trash row beside a live entry, which the next purge would delete', withTrash({ diary_id: 3 }), '备份文件中回收站第 1 条记录无法导入：所属日记「春游 "西湖"」（id 3）不在回收站中（is_deleted 应为 1）'],
    ['a trash row whose entry has no trash flag', withTrashedDiary({ is_deleted: null }), '备份文件中回收站第 1 条记录无法导入：所属日记「删掉的一天」（id 7）不在回收站中（is_deleted 应为 1）'],
    ['a repeated diary id', withDiary({ id: 7 }), '备份文件中第 2 篇日记无法导入：id 7 与前面的记录重复'],
    ['a repeated trash id', withData({ trash: [fixture().data.trash[0], fixture().data.trash[0]] }), '备份文件中回收站第 2 条记录无法导入：id 2 与前面的记录重复'],
    ['a date of digits, which the engine would store as an integer', withDiary({ date: '9007199254740993' }), '备份文件中第 1 篇日记无法导入：字段 date 应为 YYYY-MM-DD 格式的日期'],
    ['a number as the date', withDiary({ date: 20250301 }), '备份文件中第 1 篇日记无法导入：字段 date 应为 YYYY-MM-DD 格式的日期'],
    ['a blank-padded number as the date', withDiary({ date: ' 42 ' }), '备份文件中第 1 篇日记无法导入：字段 date 应为 YYYY-MM-DD 格式的日期'],
    ['a date that is no day', withDiary({ date: '2025-02-30' }), '备份文件中第 1 篇日记无法导入：字段 date 应为 YYYY-MM-DD 格式的日期'],
    ['a date with a time', withTrash({ date: '2025-03-02 08:00:00' }), '备份文件中回收站第 1 条记录无法导入：字段 date 应为 YYYY-MM-DD 格式的日期'],
    ['a time of digits', withDiary({ created_at: '9007199254740993' }), '备份文件中第 1 篇日记无法导入：字段 created_at 应为时间（如 2025-03-01 12:00:00）'],
    ['a number as a time', withDiary({ updated_at: 0.5 }), '备份文件中第 1 篇日记无法导入：字段 updated_at 应为时间（如 2025-03-01 12:00:00）'],
    ['a blank before a time', withTrash({ expires_at: ' 2025-04-04 16:00:00' }), '备份文件中回收站第 1 条记录无法导入：字段 expires_at 应为时间（如 2025-03-01 12:00:00）'],
    ['a blank created_at, which is neither empty nor a time', withDiary({ created_at: ' ' }), '备份文件中第 1 篇日记无法导入：字段 created_at 应为时间（如 2025-03-01 12:00:00）'],
    ['an empty expiry, which the purge would read as long past', withTrash({ expires_at: '' }), '备份文件中回收站第 1 条记录无法导入：字段 expires_at 应为时间（如 2025-03-01 12:00:00）'],
    ['an empty deletion time', withTrashedDiary({ deleted_at: '' }), '备份文件中第 2 篇日记无法导入：字段 deleted_at 应为时间（如 2025-03-01 12:00:00）'],
    ['a word as a time', withTrash({ deleted_at: 'yesterday' }), '备份文件中回收站第 1 条记录无法导入：字段 deleted_at 应为时间（如 2025-03-01 12:00:00）'],
    ['a number as the title, which the engine would cut to 15 digits', withDiary({ title: 0.3333333333333333 }), '备份文件中第 1 篇日记无法导入：字段 title 应为文本'],
    ['a number as the content', withTrash({ content: 42 }), '备份文件中回收站第 1 条记录无法导入：字段 content 应为文本'],
    ['a lone surrogate in the title', withDiary({ title: '半个\ud83d表情' }), '备份文件中第 1 篇日记无法导入：字段 title 含有无效的字符'],
    ['a lone low surrogate in the mood', withTrash({ mood: '\udc00' }), '备份文件中回收站第 1 条记录无法导入：字段 mood 含有无效的字符'],
    ['a text that starts with a byte order mark, which the browser would drop', withDiary({ content: '\uFEFF<p>正文</p>' }), '备份文件中第 1 篇日记无法导入：字段 content 含有无效的字符'],
    ['an id of 2^53', withDiary({ id: 2 ** 53 }), '备份文件中第 1 篇日记无法导入：字段 id 的数值过大'],
    ['an id written with more digits than a double keeps', withTrash({ id: 1 }).replace('"id":1', '"id":9007199254740993'), '备份文件中回收站第 1 条记录无法导入：字段 id 的数值过大'],
    ['a flag of 1e21', withDiary({ is_deleted: 1e21 }), '备份文件中第 1 篇日记无法导入：字段 is_deleted 的数值过大'],
  ])('%s', async (_name, text, message) => {
    const before = await snapshotDatabase();
    // A string here needs only to occur in the error's message; the patterns are used where the
    // cases check just a part.
    await expect(importFromMjbak(text)).rejects.toThrow(message);
    expect(await snapshotDatabase()).toEqual(before);
  });

  it('rolls back when the engine fails halfway, and finalizes every prepared statement', async () => {
    const raw = getPlatformService('sqlite');
    // Statements prepared but not yet finalized. It must be back at 0 even though the import fails
    // midway.
    let open = 0;
    // The spread copies own properties only, so methods living on a prototype would be lost. The
    // forwarding functions also keep `raw` as the `this` of each call.
    const counting: SQLiteConnection = {
      ...raw,
      execAsync: (sql) => raw.execAsync(sql),
      runAsync: (sql, params) => raw.runAsync(sql, params),
      getAllAsync: (sql, params) => raw.getAllAsync(sql, params),
      prepareAsync: async (sql) => {
        const statement = await raw.prepareAsync(sql);
        // Counted after the preparation has succeeded, since a statement that was never prepared
        // needs no finalizing.
        open += 1;
        return { executeAsync: (params) => statement.executeAsync(params), finalizeAsync: async () => {
          // Counts each call, so finalizing a statement twice would leave the total below 0 and
          // fail the test as well.
          open -= 1;
          await statement.finalizeAsync();
        } };
      },
    };
    extendPlatform({ sqlite: counting });
    // The fixture itself is valid, so no check of the document can catch this: the failure comes
    // from the engine, at the first trash row.
    await getSQLite().execAsync(
      "CREATE TRIGGER refuse AFTER INSERT ON diary_trash BEGIN SELECT RAISE(ABORT, 'disk gave up'); END",
    );
    // Taken after the trigger is in place and right before the import, so the comparison covers
    // the import alone.
    const before = await snapshotDatabase();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(importFromMjbak(FIXTURE_TEXT)).rejects.toThrow(/^备份文件中回收站第 1 条记录无法导入：数据库拒绝写入$/);
    // The engine's own words go to the log, while the error shown to the user keeps to the fixed
    // Chinese text.
    expect(logged).toHaveBeenCalledWith('导入时数据库报错:', expect.objectContaining({ message: expect.stringContaining('disk gave up') }));
    logged.mockRestore();
    expect(await snapshotDatabase()).toEqual(before);
    expect(open).toBe(0);
  });

  // In the first case the unique index lets one diary per user in, so the second row collides and
  // is named. The tables are emptied first because the index could not be created over rows that
  // already repeat a user. In the second case no row is at fault, so the message names none.
  it.each([
    ['a constraint of the engine on a row', 'DELETE FROM vector_chunks; DELETE FROM diary_trash; DELETE FROM diaries; CREATE UNIQUE INDEX one_user ON diaries (user_id)', '备份文件中第 2 篇日记无法导入：与已有的记录重复'],
    ['a failure while the tables are emptied', "CREATE TRIGGER keep BEFORE DELETE ON users BEGIN SELECT RAISE(ABORT, 'users stay'); END", '备份未能写入数据库：数据库拒绝写入'],
  ])('speaks Chinese for %s', async (_name, sql, message) => {
    await getSQLite().execAsync(sql);
    const before = await snapshotDatabase();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Turning the rejection into a value lets the whole message be compared. If the import
    // succeeded, its result would land here and fail the comparison.
    const failure = await importFromMjbak(FIXTURE_TEXT).catch((error: unknown) => error);
    logged.mockRestore();
    expect(failure).toEqual(new Error(message));
    expect(await snapshotDatabase()).toEqual(before);
  });
});

describe('importFromMjbak on a full device', () => {
  // Both entrances are tried, the whole text and the Blob, as each must report a full device in
  // the same way.
  it.each([
    ['a whole text', (text: string) => importFromMjbak(text)],
    ['a stream', (text: string) => importBackupDocument(new Blob([text]))],
  ])('from %s says the storage is full, not that a row is wrong, and keeps the diary', async (_name, run) => {
    const [counted] = await getSQLite().getAllAsync<{ page_count: number }>('PRAGMA page_count');
    // Capping the database at its present page count keeps the file from growing, which acts like
    // a full disk.
    await getSQLite().execAsync(`PRAGMA max_page_count = ${counted!.page_count}`);
    const before = await snapshotDatabase();
    // Two million characters of three UTF-8 bytes each are about 6 MB, far more than pages freed
    // by the emptied tables could take.
    const large = backupWithDiaries([{ content: `<p>${'满'.repeat(2_000_000)}</p>` }]);
    // The anchors rule out a row number before the message: a reader must not go looking for a
    // mistake in the backup.
    await expect(run(large)).rejects.toThrow(/^备份未能写入数据库：设备存储空间不足，日记保持原样$/);
    expect(await snapshotDatabase()).toEqual(before);
  });
});

describe('index rebuild after an import', () => {
  // Restores the `console.warn` spy of the failing-rebuild test, which does not restore it itself.
  afterEach(() => vi.restoreAllMocks());

  it('starts with an API key set, and the import returns before it ends', async () => {
    setApiKey('sk-test');
    let finish = (): void => {};
    const seen: unknown[] = [];
    const detach = replaceHooks({
      afterImport: async () => {
        // Read from within the hook, to show that the imported diaries are already there when the
        // rebuild starts.
        seen.push(await getSQLite().getAllAsync('SELECT id FROM diaries ORDER BY id'));
        // Stays pending until the test calls `finish`. An import that waited for the rebuild would
        // never return, and the test would time out.
        await new Promise<void>((resolve) => (finish = resolve));
      },
    });
    try {
      const result = await importFromMjbak(FIXTURE_TEXT);
      expect(result.reindexScheduled).toBe(true);
      // The import does not wait for the hook, so the test polls until the hook has recorded its
      // rows.
      await vi.waitFor(() => expect(seen).toEqual([[{ id: 3 }, { id: 7 }]]));
      finish();
    } finally {
      detach();
    }
  });

  it('logs a failed rebuild as a warning and still succeeds', async () => {
    setApiKey('sk-test');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The same object is expected in the warning, so the cause reaches the log as it was thrown.
    const failure = new Error('模型服务不可用');
    const detach = replaceHooks({
      afterImport: async () => {
        throw failure;
      },
    });
    try {
      await expect(importFromMjbak(FIXTURE_TEXT)).resolves.toMatchObject({ reindexScheduled: true });
      await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('导入后重建向量索引失败:', failure));
    } finally {
      detach();
    }
  });

  // A rebuild needs both a key and a hook, and each half is tried with the other missing: first a
  // hook without a key, then a key without a hook. The result must say `false` both times, so that
  // no caller announces a rebuild that will not come.
  it('does not start without an API key, nor with no rebuild wired', async () => {
    const rebuild = vi.fn(async () => undefined);
    const detach = replaceHooks({ afterImport: rebuild });
    expect((await importFromMjbak(FIXTURE_TEXT)).reindexScheduled).toBe(false);
    detach();
    setApiKey('sk-test');
    const detachNone = replaceHooks({ afterImport: null });
    expect((await importFromMjbak(FIXTURE_TEXT)).reindexScheduled).toBe(false);
    detachNone();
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
    const detach = replaceHooks({ afterImport: async () => void events.push('rebuild') });
    try {
      // The promise is kept rather than awaited, because one case expects it to reject and the
      // other to resolve.
      const outcome = withTransaction(async (tx) => {
        const result = await importFromMjbak(backupWithDiaries([{ title: '导入的' }]), tx);
        // Reads through the caller's transaction, where the imported row is visible before
        // anything is committed.
        const rows = await tx.getAllAsync<{ title: string }>('SELECT title FROM diaries');
        events.push(`inside: ${rows.map((row) => row.title).join()}`);
        // True even in the case that rolls back: at this point the rebuild is only scheduled, and
        // it depends on the caller's commit.
        expect(result.reindexScheduled).toBe(true);
        // Thrown after the import has finished its work, so only the caller's rollback can undo
        // the imported rows.
        if (callerFails) throw new Error('调用方失败');
      });
      if (callerFails) {
        await expect(outcome).rejects.toThrow('调用方失败');
        expect(await snapshotDatabase()).toEqual(before);
      } else {
        await outcome;
      }
      // Gives a rebuild queued as a microtask the chance to record itself before the events are
      // compared.
      await Promise.resolve();
      // The order matters: "rebuild" may appear only after the line written inside the
      // transaction, and not at all after a rollback.
      expect(events).toEqual(callerFails ? ['inside: 导入的'] : ['inside: 导入的', 'rebuild']);
    } finally {
      detach();
    }
  });
});
