/*
 * Checks that replacing the diary from a backup first keeps a copy of what it replaces, and that
 * such a copy can be restored. Each test starts from a new database seeded with two entries and
 * one trash row. Tests compare table dumps and the names in the copies folder before and after an
 * operation. Failures are staged by swapping a platform service for one that throws.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileSystem } from '../platform/files';
import { extendPlatform, getPlatformService } from '../platform/registry';
import { createTestDatabase, dumpTables, holdClock, interceptConnection, type TestPlatform } from '../test-utils';
import { generateBackup } from './backupWriter';
import { listSafetyCopies, replaceDiaryFromBackup, restoreSafetyCopy, SAFETY_COPY_DIR_NAME } from './safetyCopies';
import { backupWithDiaries, FIXTURE_TEXT, seedPreviousContent } from '../test-utils/backup';

let platform: TestPlatform;
beforeEach(async () => {
  platform = await createTestDatabase();
  await seedPreviousContent();
});
afterEach(() => {
  platform.cleanup();
});

/**
 * Looked up on each call, so the helpers follow whichever file service is registered at that
 * moment.
 */
const files = (): FileSystem => getPlatformService('files');
const copyDir = () => `${files().documentDirectory}${SAFETY_COPY_DIR_NAME}/`;
/**
 * A folder that cannot be listed, such as one not created yet, counts as empty. Sorting makes
 * comparisons independent of the order the file system gives.
 */
const storedNames = async () => (await files().list(copyDir()).catch(() => [])).sort();
const titles = async () => (await dumpTables()).diaries.map((row) => (row as { title: string }).title);
const ONE_ENTRY = backupWithDiaries([{ title: '新的一篇' }]);

/** A replace whose import fails at its first entry row, inside the transaction. */
async function replaceWithFailingInsert(): Promise<void> {
  extendPlatform({
    sqlite: interceptConnection(platform.sqlite, (call) => {
      // Matches inserts into the entries table only, so statements before the first entry row
      // still run and the failure comes midway through the import.
      if (call.sql.startsWith('INSERT INTO diaries')) throw new Error('磁盘已满');
    }),
  });
  try {
    await expect(replaceDiaryFromBackup(ONE_ENTRY)).rejects.toThrow('磁盘已满');
  } finally {
    // The plain connection goes back even if the expectation fails, so that later dumps and
    // replaces do not meet the staged error.
    extendPlatform({ sqlite: platform.sqlite });
  }
}

describe('replaceDiaryFromBackup', () => {
  it('keeps the diary it replaces, and restoring that copy brings every entry and trash row back', async () => {
    const before = await dumpTables();
    const result = await replaceDiaryFromBackup(ONE_ENTRY);
    // The outer counts describe what was imported, the inner ones what was replaced.
    expect(result).toMatchObject({ diaryCount: 1, trashCount: 0, safetyCopy: { diaryCount: 2, trashCount: 1 } });
    expect(await titles()).toEqual(['新的一篇']);

    const [copy] = await listSafetyCopies();
    expect(copy).toMatchObject({ id: result.safetyCopy.id, diaryCount: 2, trashCount: 1 });
    expect(copy!.size).toBeGreaterThan(100);

    await restoreSafetyCopy(copy!.id);
    const after = await dumpTables();
    expect([after.diaries, after.diary_trash, after.users]).toEqual([before.diaries, before.diary_trash, before.users]);
  });

  // The last row takes the fixture's trash but empties its entries, so the JSON is well formed and
  // only the link between the two is broken.
  it.each([
    ['text that is not JSON', '{"version"', '文件格式错误，无法解析 JSON 数据'],
    ['a document without data', '{"version":"1.0"}', '无效的 .mjbak 备份文件：缺少必要字段'],
    ['a trash row of a missing entry', JSON.stringify({ ...JSON.parse(FIXTURE_TEXT), data: { diaries: [], trash: JSON.parse(FIXTURE_TEXT).data.trash } }), '所属日记'],
  ])('refuses %s before keeping any copy', async (_name, text, message) => {
    const before = await dumpTables();
    await expect(replaceDiaryFromBackup(text)).rejects.toThrow(message);
    expect(await dumpTables()).toEqual(before);
    // An empty folder shows that the text is checked before a copy is written.
    expect(await storedNames()).toEqual([]);
  });

  it('drops its copy again when the import fails inside the transaction', async () => {
    const before = await dumpTables();
    await replaceWithFailingInsert();
    expect(await dumpTables()).toEqual(before);
    expect(await storedNames()).toEqual([]);
  });

  // Three is the most that is kept. If old copies were pruned before the import had succeeded,
  // this failing fourth replace would cost the oldest one.
  it('loses none of three kept copies to an import that fails', async () => {
    holdClock(new Date(2026, 0, 1, 9, 0, 0));
    for (let n = 0; n < 3; n++) await replaceDiaryFromBackup(ONE_ENTRY);
    const kept = await storedNames();
    await replaceWithFailingInsert();
    expect(await storedNames()).toEqual(kept);
  });

  it('changes nothing when the copy cannot be written', async () => {
    const before = await dumpTables();
    // Taken before the swap, since files() would afterwards return the failing service.
    const real = files();
    // Only writeBytes fails; the other file operations are the real ones. The expected message
    // carries the reason after its fixed text.
    extendPlatform({ files: { ...real, writeBytes: () => Promise.reject(new Error('空间不足')) } });
    await expect(replaceDiaryFromBackup(ONE_ENTRY)).rejects.toThrow('无法保存当前日记的安全副本，未做任何更改：空间不足');
    extendPlatform({ files: real });
    expect(await dumpTables()).toEqual(before);
  });

  it('keeps only the latest three copies, newest first, each with the counts of its moment', async () => {
    const clock = holdClock(0);
    const moments: number[] = [];
    for (let n = 1; n <= 5; n++) {
      clock.set(new Date(2026, 0, n, 9, 0, 0));
      moments.push(clock.now());
      // Each replace leaves n entries, so the next copy holds n.
      await replaceDiaryFromBackup(backupWithDiaries(Array.from({ length: n }, () => ({}))));
    }
    // The five replaces save 2, 1, 2, 3 and 4 entries in turn: the first copy holds the seeded
    // diary, each later one what the replace before it left. The two oldest are dropped, which
    // leaves 4, 3 and 2. The seeded trash row went with the first copy, so the trash counts are 0.
    const copies = await listSafetyCopies();
    expect(copies.map((copy) => [copy.createdAt, copy.diaryCount, copy.trashCount])).toEqual([
      [moments[4], 4, 0],
      [moments[3], 3, 0],
      [moments[2], 2, 0],
    ]);
    // A copy's id is its file name, so this also shows that the dropped copies are gone from the
    // folder.
    expect(await storedNames()).toEqual(copies.map((copy) => copy.id).sort());
  });

  it('keeps two copies made in the same millisecond apart', async () => {
    holdClock(new Date(2026, 0, 1, 9, 0, 0));
    const first = await replaceDiaryFromBackup(ONE_ENTRY);
    const second = await replaceDiaryFromBackup(backupWithDiaries([{}, {}]));
    expect(second.safetyCopy.id).not.toBe(first.safetyCopy.id);
    // The second copy holds the one entry the first replace brought in, the first copy the two
    // seeded ones. Newest first holds even though the clock stood still between them.
    expect((await listSafetyCopies()).map((copy) => copy.diaryCount)).toEqual([1, 2]);
  });

  it('makes no copy for reading or exporting the diary', async () => {
    await generateBackup();
    // Listing before any copy was made gives an empty list, not an error.
    expect(await listSafetyCopies()).toEqual([]);
  });
});

describe('restoreSafetyCopy', () => {
  it('keeps a copy of the diary it replaces, so the restore itself can be undone', async () => {
    const { safetyCopy } = await replaceDiaryFromBackup(ONE_ENTRY);
    await restoreSafetyCopy(safetyCopy.id);
    // Restoring replaced the single imported entry, so the newest copy now holds that entry, and
    // restoring it in turn undoes the first restore.
    const [newest] = await listSafetyCopies();
    expect(newest).toMatchObject({ diaryCount: 1, trashCount: 0 });
    await restoreSafetyCopy(newest!.id);
    expect(await titles()).toEqual(['新的一篇']);
  });

  it('leaves the diary and the copies as they were when the copy is damaged', async () => {
    const { safetyCopy } = await replaceDiaryFromBackup(ONE_ENTRY);
    // Overwrites the copy under its own name with JSON cut off before its closing braces, so the
    // file is still found but cannot be parsed.
    await files().writeBytes(copyDir() + safetyCopy.id, new TextEncoder().encode('{"version":"1.0","data":{"diaries":[{"id":1}]'));
    const before = await dumpTables();
    const names = await storedNames();
    await expect(restoreSafetyCopy(safetyCopy.id)).rejects.toThrow('文件格式错误，无法解析 JSON 数据');
    expect(await dumpTables()).toEqual(before);
    // Unchanged names mean that the failed restore neither removed the damaged copy nor left a new
    // one behind.
    expect(await storedNames()).toEqual(names);
  });

  // A well-formed name without a file, a path that climbs out of the folder and an unrelated name
  // all get the same message.
  it.each([
    ['a copy that is gone', 'safety-copy-1767225600000-2-1.mjbak'],
    ['a path out of the copies folder', '../../diary.db'],
    ['a name of another kind', 'notes.txt'],
  ])('refuses %s', async (_name, id) => {
    const before = await dumpTables();
    await expect(restoreSafetyCopy(id)).rejects.toThrow('找不到这份安全副本');
    expect(await dumpTables()).toEqual(before);
  });
});
