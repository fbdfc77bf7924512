/*
 * Runs diary files of different schema versions through the app's start and checks what becomes of
 * their content. Old files come from fixture folders, a newer one is made by raising user_version
 * on a seeded diary, and a broken step is appended to the real migration list. The tests take a
 * dump or a byte copy first, run the start, then compare. The helpers query through getSQLite, so
 * a test must open its platform before using them, and afterEach cleans up whichever platform is
 * still held.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestDatabase,
  createTestPlatform,
  dumpTables,
  holdClock,
  openFixtureFolder,
  seedDiary,
  type TestPlatform,
} from '../test-utils';
import { prepareDatabase } from './database';
import { MIGRATIONS } from './migrations';
import {
  SCHEMA_VERSION,
  createDiary,
  getApiCallCount,
  getLogicalToday,
  getSettings,
  getSQLite,
  getTrashList,
  initDatabase,
  setApiKey,
  type Migration,
} from './index';

/**
 * Data folders made by the app at each schema version (version 0: before
 * files carried one): three entries, one of them in the trash, three chunks,
 * and settings changed from their defaults.
 */
const VERSION_FIXTURES = [
  { version: 0, folder: 'diary.v0' },
  { version: 1, folder: 'diary.v1' },
  { version: 2, folder: 'diary.v2' },
];

/**
 * The trailing slash makes the URL name a folder; without it, a path resolved against the URL
 * would replace the last part.
 */
const fixture = (folder: string): URL => new URL(`./fixtures/${folder}/`, import.meta.url);

async function userVersion(): Promise<number> {
  const [row] = await getSQLite().getAllAsync<{ user_version: number }>('PRAGMA user_version');
  return row!.user_version;
}

async function columnsOf(table: string): Promise<string[]> {
  const info = await getSQLite().getAllAsync<{ name: string }>(`PRAGMA table_info(${table})`);
  return info.map((column) => column.name);
}

let platform: TestPlatform | null = null;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  platform?.cleanup();
  platform = null;
});

describe.each(VERSION_FIXTURES)('a diary file of version $version', ({ version, folder }) => {
  it('migrates to the current version with every entry, trash row, chunk and setting kept', async () => {
    platform = openFixtureFolder(fixture(folder));
    expect(await userVersion()).toBe(version);
    const before = await dumpTables();
    // Pins the fixture's size first, so the comparison after the migration cannot pass on empty
    // tables.
    expect([before.diaries.length, before.diary_trash.length, before.vector_chunks.length]).toEqual([3, 1, 3]);

    // With two migrations, a version 0 file runs both, a version 1 file runs the sync step, and a
    // version 2 file has nothing left to run.
    await initDatabase();

    expect(await userVersion()).toBe(SCHEMA_VERSION);
    expect(await dumpTables()).toEqual(before);
    expect(getSettings()).toMatchObject({
      apiKey: 'sk-fixture-not-a-real-key',
      theme: 'forest-light',
      reminderTime: '22:00',
      modificationMode: true,
    });
    expect(getApiCallCount()).toBe(2);
  });

  it('is a working diary afterwards: the trash lists its entry and new ids follow the old ones', async () => {
    platform = openFixtureFolder(fixture(folder));
    // Months count from zero, so this is noon on 5 January 2026, and the new entry's date does not
    // depend on the day of the run.
    holdClock(new Date(2026, 0, 5, 12));
    await initDatabase();
    // Without a key the new entry is not sent for indexing.
    setApiKey('');
    expect((await getTrashList()).map((entry) => entry.title)).toEqual(['要删掉的']);
    // The trashed entry still has its row in diaries, so three ids are taken and the next is 4.
    expect(await createDiary({ title: '升级后', date: getLogicalToday(), content: '<p>新</p>' })).toBe(4);
  });
});

describe('a diary file written by a newer version', () => {
  const NEWER = SCHEMA_VERSION + 1;

  /** A diary with one entry whose file claims a version this code does not know, fully checkpointed. */
  async function newerFile(): Promise<{ dataDir: string; bytes: Buffer }> {
    const made = await createTestDatabase();
    await seedDiary({ title: '未来', date: '2030-01-01', content: '<p>x</p>' });
    await getSQLite().execAsync(`PRAGMA user_version = ${NEWER}`);
    // In WAL mode recent pages can sit beside diary.db; closing the last connection moves them in,
    // so the bytes read next are complete.
    made.close();
    return { dataDir: made.dataDir, bytes: readFileSync(join(made.dataDir, 'diary.db')) };
  }

  it('is refused with a message, and neither the start nor later writes change a byte of it', async () => {
    const { dataDir, bytes } = await newerFile();
    platform = createTestPlatform({ dataDir });

    const message = `这本日记由更新版本的应用写入（数据版本 ${NEWER}，本应用只认得到版本 ${SCHEMA_VERSION}），请更新应用后再打开；日记没有被改动`;
    await expect(initDatabase()).rejects.toThrow(message);
    // A second attempt must be refused too, not treated as a start that has already happened.
    await expect(initDatabase()).rejects.toThrow(message);
    await expect(
      getSQLite().runAsync("INSERT INTO diaries (title, date, content) VALUES ('旧代码', '2030-01-02', 'y')"),
    ).rejects.toThrow();
    await expect(getSQLite().execAsync('PRAGMA user_version = 1')).rejects.toThrow();

    // Closing first lets any page still waiting in the WAL reach the file, where the byte
    // comparison would show it.
    platform.close();
    expect(readFileSync(join(dataDir, 'diary.db')).equals(bytes)).toBe(true);
  });
});

describe('a migration that fails', () => {
  // The first statement succeeds and the second fails, so there is a real change to roll back.
  const failing: Migration = {
    change: '试验用的新列',
    statements: ['ALTER TABLE diaries ADD COLUMN trial INTEGER', 'INSERT INTO no_such_table VALUES (1)'],
  };

  it('rolls back every step of the run and leaves the file as it was', async () => {
    platform = openFixtureFolder(fixture('diary.v0'));
    const before = await dumpTables();

    await expect(prepareDatabase(getSQLite(), [...MIGRATIONS, failing])).rejects.toThrow(
      `升级日记数据到版本 ${MIGRATIONS.length + 1}（试验用的新列）失败，日记保持原样: no such table: no_such_table`,
    );

    // The two genuine steps had succeeded before the third failed, yet the version is 0 again: the
    // run stands or falls as a whole.
    expect(await userVersion()).toBe(0);
    expect(await columnsOf('diaries')).not.toContain('trial');
    expect(await dumpTables()).toEqual(before);
  });

  it('runs again in full on the next start once it has been mended', async () => {
    platform = openFixtureFolder(fixture('diary.v0'));
    await expect(prepareDatabase(getSQLite(), [...MIGRATIONS, failing])).rejects.toThrow();
    // ADD COLUMN fails on a column that exists, so this passes only if the failed run left no
    // trial column behind.
    const mended: Migration = { ...failing, statements: [failing.statements[0]!] };
    await prepareDatabase(getSQLite(), [...MIGRATIONS, mended]);
    expect(await userVersion()).toBe(MIGRATIONS.length + 1);
    expect(await columnsOf('diaries')).toContain('trial');
  });
});
