/*
 * Checks what `initDatabase` leaves behind and how it behaves when run again. The first group
 * compares the schema SQLite itself reports with the tables of expected values below, then tries
 * the constraints with real rows. The second group repeats the set-up on an initialised database
 * and expects no further statements or no changed rows. The last group makes one set-up statement
 * fail through an intercepted connection and steps a manual clock through the retries. Console
 * output is muted for each test, and its spies serve as evidence of success or failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createManualClock, type ManualClock } from '../platform/clock/manual';
import { extendPlatform } from '../platform/registry';
import {
  createTestDatabase,
  createTestPlatform,
  dumpTables,
  holdClock,
  interceptConnection,
  seedDiary,
  seedTrash,
  type TestPlatform,
} from '../test-utils';
import {
  SCHEMA_VERSION,
  createDiary,
  deleteDiary,
  getLogicalToday,
  getSQLite,
  initDatabase,
  permanentlyDeleteDiary,
} from './index';

/** Each index by name, with the table and the one column it covers. */
const INDEXES = [
  ['idx_diaries_user', 'diaries', 'user_id'],
  ['idx_diaries_date', 'diaries', 'date'],
  ['idx_diaries_deleted', 'diaries', 'is_deleted'],
  ['idx_trash_diary', 'diary_trash', 'diary_id'],
  ['idx_vector_diary', 'vector_chunks', 'diary_id'],
  ['idx_vector_date', 'vector_chunks', 'date'],
] as const;

/** Columns as the engine reports them: name, declared type, NOT NULL, default, primary key. */
const COLUMNS: Record<'users' | 'diaries' | 'diary_trash' | 'vector_chunks', [string, string, number, string | null, number][]> = {
  users: [
    ['id', 'INTEGER', 0, null, 1],
    ['username', 'TEXT', 1, null, 0],
    ['email', 'TEXT', 0, null, 0],
    ['family_id', 'TEXT', 0, null, 0],
    ['created_at', 'DATETIME', 0, 'CURRENT_TIMESTAMP', 0],
    ['updated_at', 'DATETIME', 0, 'CURRENT_TIMESTAMP', 0],
  ],
  diaries: [
    ['id', 'INTEGER', 0, null, 1],
    ['user_id', 'INTEGER', 0, '1', 0],
    ['title', 'TEXT', 1, null, 0],
    ['date', 'DATE', 1, null, 0],
    ['weather', 'TEXT', 0, null, 0],
    ['mood', 'TEXT', 0, null, 0],
    ['main_event', 'TEXT', 0, null, 0],
    ['content', 'TEXT', 1, null, 0],
    ['is_deleted', 'INTEGER', 0, '0', 0],
    ['deleted_at', 'DATETIME', 0, null, 0],
    ['created_at', 'DATETIME', 0, 'CURRENT_TIMESTAMP', 0],
    ['updated_at', 'DATETIME', 0, 'CURRENT_TIMESTAMP', 0],
    ['sync_id', 'TEXT', 0, null, 0],
  ],
  diary_trash: [
    ['id', 'INTEGER', 0, null, 1],
    ['diary_id', 'INTEGER', 1, null, 0],
    ['title', 'TEXT', 1, null, 0],
    ['date', 'DATE', 1, null, 0],
    ['weather', 'TEXT', 0, null, 0],
    ['mood', 'TEXT', 0, null, 0],
    ['main_event', 'TEXT', 0, null, 0],
    ['content', 'TEXT', 1, null, 0],
    ['deleted_at', 'DATETIME', 0, 'CURRENT_TIMESTAMP', 0],
    ['expires_at', 'DATETIME', 0, null, 0],
  ],
  vector_chunks: [
    ['id', 'TEXT', 0, null, 1],
    ['diary_id', 'INTEGER', 1, null, 0],
    ['date', 'TEXT', 1, null, 0],
    ['title', 'TEXT', 0, null, 0],
    ['mood', 'TEXT', 0, null, 0],
    ['weather', 'TEXT', 0, null, 0],
    ['chunk_index', 'INTEGER', 0, '0', 0],
    ['total_chunks', 'INTEGER', 0, '1', 0],
    ['document', 'TEXT', 1, null, 0],
    ['embedding', 'TEXT', 1, null, 0],
    ['created_at', 'DATETIME', 0, 'CURRENT_TIMESTAMP', 0],
  ],
};

/**
 * Table, referencing column and parent table; the column referred to is `id` in each case.
 */
const FOREIGN_KEYS = [
  ['diaries', 'user_id', 'users'],
  ['diary_trash', 'diary_id', 'diaries'],
  ['vector_chunks', 'diary_id', 'diaries'],
] as const;

/**
 * Null between tests, so the clean-up below also copes with a test that failed before it made a
 * platform.
 */
let platform: TestPlatform | null = null;
let logSpy: ReturnType<typeof vi.spyOn>;
let errorSpy: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  platform?.cleanup();
  platform = null;
});

describe('initDatabase on a fresh file', () => {
  // Runs after the outer hook, so the console is already muted when the database is set up.
  beforeEach(async () => {
    platform = await createTestDatabase();
  });

  it("creates the diary's four tables and sync's, and marks the file with the current schema version", async () => {
    // The name filter leaves out SQLite's internal tables, such as `sqlite_sequence`, which it
    // keeps for AUTOINCREMENT.
    const rows = await getSQLite().getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(rows.map((row) => row.name)).toEqual([
      'diaries',
      'diary_trash',
      'sync_blobs',
      'sync_cursors',
      'sync_dirty',
      'sync_entries',
      'sync_segments',
      'sync_state',
      'sync_versions',
      'users',
      'vector_chunks',
    ]);
    expect(await getSQLite().getAllAsync('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
  });

  // Compares the full list in order, so a column that is added, dropped, moved or given another
  // default fails the test for its table.
  it.each(Object.keys(COLUMNS) as (keyof typeof COLUMNS)[])('gives %s its columns, types and defaults', async (table) => {
    const info = await getSQLite().getAllAsync<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
      `PRAGMA table_info(${table})`,
    );
    expect(info.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])).toEqual(COLUMNS[table]);
  });

  it('declares the foreign keys without cascading actions, and makes usernames unique', async () => {
    for (const [table, from, parent] of FOREIGN_KEYS) {
      const keys = await getSQLite().getAllAsync(`PRAGMA foreign_key_list(${table})`);
      // An array must match in length too, so this also proves that the table has exactly one
      // foreign key.
      expect(keys).toMatchObject([{ table: parent, from, to: 'id', on_update: 'NO ACTION', on_delete: 'NO ACTION' }]);
    }
    const indexes = await getSQLite().getAllAsync<{ unique: number; origin: string }>('PRAGMA index_list(users)');
    // Origin 'u' marks an index that SQLite made for a UNIQUE constraint; one from CREATE INDEX
    // would show 'c'.
    expect(indexes).toMatchObject([{ unique: 1, origin: 'u' }]);
  });

  it('indexes the columns that lists, counts and the index upkeep look up by', async () => {
    const found: [string, string, string][] = [];
    // Indexes that SQLite creates by itself for constraints have a null `sql`, so this keeps the
    // explicitly created ones.
    const indexes = await getSQLite().getAllAsync<{ name: string; tbl_name: string }>(
      "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
    );
    for (const { name, tbl_name } of indexes) {
      const columns = await getSQLite().getAllAsync<{ name: string }>(`PRAGMA index_info(${name})`);
      // Joining the columns makes a wider index differ from a single-column one: 'user_id,date'
      // would not match 'user_id'.
      found.push([name, tbl_name, columns.map((column) => column.name).join(',')]);
    }
    // Further indexes are allowed; each listed one must be there with its table and column.
    expect(found).toEqual(expect.arrayContaining(INDEXES.map((index) => [...index])));
  });

  it('adds the default user and turns on WAL and foreign keys', async () => {
    const users = await getSQLite().getAllAsync('SELECT id, username, email, family_id FROM users');
    expect(users).toEqual([{ id: 1, username: 'admin', email: null, family_id: null }]);
    expect(await getSQLite().getAllAsync('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    // SQLite keeps WAL mode in the file, but foreign key enforcement belongs to a connection and
    // must be turned on each time one is opened.
    expect(await getSQLite().getAllAsync('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('enforces foreign keys in both directions', async () => {
    const id = await seedDiary({ date: '2025-01-01' });
    await seedTrash({ diary_id: id, title: 't', date: '2025-01-01', content: 'c' });
    // First direction: a parent row cannot go while a trash row still refers to it.
    await expect(getSQLite().runAsync('DELETE FROM diaries WHERE id = ?', [id])).rejects.toThrow(
      'FOREIGN KEY constraint failed',
    );
    // Second direction: a child row cannot name a parent that does not exist, here entry 999.
    await expect(
      getSQLite().runAsync(
        "INSERT INTO vector_chunks (id, diary_id, date, document, embedding) VALUES ('x', 999, '2025-01-01', 'd', '[]')",
      ),
    ).rejects.toThrow('FOREIGN KEY constraint failed');
  });

  it('never hands out the id of a purged entry again', async () => {
    // Noon on 11 March 2025, as months count from 0. It lies well past the 04:00 turn of the day,
    // so `getLogicalToday` gives '2025-03-11'.
    holdClock(new Date(2025, 2, 11, 12));
    const input = { title: '标题', date: getLogicalToday(), content: '<p>x</p>' };
    await createDiary(input);
    const highest = await createDiary(input);
    // It has to be the highest id: SQLite without AUTOINCREMENT takes the largest id present plus
    // one, so only a purged top id could come back.
    await deleteDiary(highest, false);
    const [trash] = await getSQLite().getAllAsync<{ id: number }>('SELECT id FROM diary_trash');
    await permanentlyDeleteDiary(trash!.id);
    // With entries 1 and 2 and 2 purged, a plain rowid would give 2 again; the expected id is 3.
    expect(await createDiary(input)).toBe(highest + 1);
  });
});

describe('initDatabase on an existing database', () => {
  it('runs nothing once it has succeeded in this process', async () => {
    platform = await createTestDatabase();
    // Without a hook the wrapper just records the calls that pass through it.
    const watched = interceptConnection(platform.sqlite);
    extendPlatform({ sqlite: watched });
    await initDatabase();
    const first = watched.calls.length;
    // Shows that set-up did run on the newly wrapped connection, so the equal count below does not
    // merely compare zero with zero.
    expect(first).toBeGreaterThan(0);
    await initDatabase();
    expect(watched.calls.length).toBe(first);
  });

  it('changes no row of a filled database when the app starts again', async () => {
    platform = await createTestDatabase();
    // Moves the default user away from its initial values, so a second start that inserted or
    // reset that row would show in the dump.
    await getSQLite().runAsync("UPDATE users SET email = 'a@b.c', created_at = '2020-01-01 00:00:00' WHERE id = 1");
    const id = await seedDiary({ date: '2025-01-01', mood: 'happy' });
    await seedDiary({ date: '2025-01-02', weather: '' });
    await seedTrash({ diary_id: id, title: 't', date: '2025-01-01', content: 'c', expires_at: '2025-02-01 10:00:00' });
    const before = await dumpTables();
    // Closes the database but keeps its directory, which the next platform opens again as a
    // restarted app would.
    platform.close();

    platform = createTestPlatform({ dataDir: platform.dataDir });
    await initDatabase();
    expect(await dumpTables()).toEqual(before);
    expect(logSpy).toHaveBeenCalledWith('✓ 数据库初始化完成');
  });
});

describe('the locked-retry rule', () => {
  // This statement comes after two others in the set-up, so the tests can see both that earlier
  // ones are not repeated and that later ones still run.
  const LOCKED = 'PRAGMA foreign_keys = ON';

  /** A connection whose one set-up statement fails the given number of times first. */
  let clock: ManualClock;

  // Puts the failing connection in place without initialising anything, so each test starts
  // `initDatabase` itself. Failed attempts are recorded in `calls` like successful ones, which the
  // counts below depend on.
  function failingFirst(times: number, message: string) {
    // Time moves only when a test advances it, so the waits between attempts can be measured to
    // the millisecond.
    clock = createManualClock();
    platform = createTestPlatform({ clock });
    let failures = 0;
    const connection = interceptConnection(platform.sqlite, (call) => {
      if (call.sql === LOCKED && failures < times) {
        failures += 1;
        throw new Error(message);
      }
    });
    extendPlatform({ sqlite: connection });
    return connection;
  }

  // Makes the outcome of a promise readable without awaiting it, which would hang while the clock
  // stands still. Its rejection handler also keeps an expected failure from being reported as
  // unhandled.
  function track(promise: Promise<void>) {
    const state: { settled: boolean; error?: unknown } = { settled: false };
    promise.then(
      () => (state.settled = true),
      (error: unknown) => Object.assign(state, { settled: true, error }),
    );
    return state;
  }

  it('waits out four lock errors, 100 ms each, and repeats only the locked statement', async () => {
    const connection = failingFirst(4, 'database is locked');
    const state = track(initDatabase());
    // Four waits of 100 ms end at 400 ms, so at 399 ms the last one still has 1 ms to go.
    await clock.advanceAsync(399);
    expect(state.settled).toBe(false);
    await clock.advanceAsync(1);
    expect(state).toEqual({ settled: true });
    // Copied now, because the reads below pass through the same recorder and would add to the
    // list.
    const sqls = connection.calls.map((call) => call.sql);
    // Four failed attempts and the one that succeeded.
    expect(sqls.filter((sql) => sql === LOCKED)).toHaveLength(5);
    expect(await getSQLite().getAllAsync('SELECT id FROM users')).toEqual([{ id: 1 }]);
    expect(await getSQLite().getAllAsync('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);

    // The next call replaces `platform`, and the hook after each test cleans up only the one held
    // last.
    platform!.cleanup();
    // With zero failures this is the reference run that the retried one is compared with.
    const clean = failingFirst(0, 'database is locked');
    await initDatabase();
    const once = clean.calls.map((call) => call.sql);
    // Apart from the locked statement, both runs must send the same statements in the same order,
    // so nothing else was repeated or skipped.
    expect(sqls.filter((sql) => sql !== LOCKED)).toEqual(once.filter((sql) => sql !== LOCKED));
  });

  it('fails with the lock error on the fifth, and runs everything again on the next call', async () => {
    const connection = failingFirst(5, 'database is locked');
    const state = track(initDatabase());
    // The fifth failure comes right after the fourth wait, at 400 ms, and is passed on without a
    // further wait.
    await clock.advanceAsync(400);
    expect(state.settled).toBe(true);
    expect((state.error as Error).message).toBe('database is locked');
    // The list ends with the five attempts: no later set-up statement ran after the failure.
    expect(connection.calls.map((call) => call.sql)).toEqual([
      'PRAGMA user_version',
      'PRAGMA journal_mode = WAL',
      ...Array<string>(5).fill(LOCKED),
    ]);
    expect(errorSpy).toHaveBeenCalledWith('数据库初始化失败:', state.error);

    // The five failures are used up, so the hook now lets the statement through. No clock step is
    // needed, as nothing has to wait.
    await initDatabase();
    expect(await getSQLite().getAllAsync('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    expect(await getSQLite().getAllAsync('SELECT id, username FROM users')).toEqual([{ id: 1, username: 'admin' }]);
  });

  it.each(['disk I/O error', 'near "PRAGMA": syntax error'])('fails at once on "%s"', async (message) => {
    failingFirst(1, message);
    const state = track(initDatabase());
    // Lets the pending promise steps finish without any time passing, so a retry wait would leave
    // the promise unsettled.
    await clock.advanceAsync(0);
    expect(state.settled).toBe(true);
    expect((state.error as Error).message).toBe(message);
    // No timer is left, so no retry was scheduled for an error that is not about a lock.
    expect(clock.waiting()).toBe(0);
    expect(logSpy).not.toHaveBeenCalled();
  });
});
