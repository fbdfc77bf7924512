/*
 * Drives the trash through the store's own functions on a test database: deleting, listing,
 * restoring, purging and expiry, then failures midway. Every test gets a fresh platform, a held
 * clock set to noon on 11 March 2025 and a connection that records its statements. The replaced
 * index hooks note the last statement seen when they ran, which lets a test prove that index work
 * waits for the commit. Tests move the clock with at() before a deletion to choose its expiry, and
 * again afterwards to make that expiry pass.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ManualClock } from '../platform/clock/manual';
import { extendPlatform } from '../platform/registry';
import {
  countRows,
  createTestDatabase,
  dumpTables,
  holdClock,
  interceptConnection,
  replaceHooks,
  seedChunk,
  seedDiary,
  seedTrash,
  setTimeZone,
  type InterceptedConnection,
  type TestPlatform,
} from '../test-utils';
import {
  clearExpiredTrash,
  clearTrash,
  deleteDiary,
  getDiaryById,
  getDiaryList,
  getSQLite,
  getStats,
  getTrashList,
  permanentlyDeleteDiary,
  restoreDiary,
  type Diary,
  type TrashEntry,
} from './index';

let clock: ManualClock;

/** Sets the app's clock to a local wall-clock time of the current zone. */
function at(year: number, month: number, day: number, hour = 12, minute = 0, second = 0): void {
  // Date counts months from 0, so callers pass 3 for March. The parts are read in the zone in
  // force at the call, which is why the zone tests must set theirs first.
  clock.set(new Date(year, month - 1, day, hour, minute, second));
}

async function diaryRow(id: number): Promise<Diary | undefined> {
  return (await getSQLite().getAllAsync<Diary>('SELECT * FROM diaries WHERE id = ?', [id]))[0];
}

async function trashRowOf(diaryId: number): Promise<TrashEntry | undefined> {
  return (await getSQLite().getAllAsync<TrashEntry>('SELECT * FROM diary_trash WHERE diary_id = ?', [diaryId]))[0];
}

/** Deletes an entry in modification mode and gives its trash entry id. */
async function trash(diaryId: number): Promise<number> {
  // Modification mode lifts the age limit, so tests can trash entries of any date, such as one
  // from 2024 while the clock stands in 2025.
  await deleteDiary(diaryId, true);
  return (await trashRowOf(diaryId))!.id;
}

/**
 * Checks only the shape of deleted_at; the exact value is asserted for expires_at instead.
 */
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

let platform: TestPlatform;
let watched: InterceptedConnection;
/** Upkeep calls, each with the last statement the connection had seen when it ran. */
let upkeep: [hook: string, diaryId: number, lastStatement: string | undefined][];
let detachUpkeep: () => void;

// The recording connection is registered before any test writes, so the statements a test causes
// pass through it. The upkeep list starts empty here, and tests compare it whole or by its length.
beforeEach(async () => {
  platform = await createTestDatabase();
  watched = interceptConnection(platform.sqlite);
  extendPlatform({ sqlite: watched });
  upkeep = [];
  // Read when a hook fires, not when it is installed, so it gives the statement that came just
  // before that hook.
  const lastStatement = () => watched.calls.at(-1)?.sql;
  detachUpkeep = replaceHooks({
    afterEntryWrite: async (id) => void upkeep.push(['reindex', id, lastStatement()]),
    afterEntryTrashed: async (id) => void upkeep.push(['remove', id, lastStatement()]),
  });
  clock = holdClock(0);
  at(2025, 3, 11);
});

afterEach(() => {
  detachUpkeep();
  vi.restoreAllMocks();
  platform.cleanup();
});

describe('deleteDiary', () => {
  it('hides the entry and copies its fields exactly, then removes its index after the commit', async () => {
    const id = await seedDiary({ date: '2025-03-08', title: '标题', weather: null, mood: '', main_event: '大事', content: '<p>正文</p>' });
    const before = await diaryRow(id);
    await deleteDiary(id, false);

    const hidden = await diaryRow(id);
    // Spreading the earlier row means that any other changed column, updated_at included, fails
    // the comparison.
    expect(hidden).toEqual({ ...before, is_deleted: 1, deleted_at: expect.stringMatching(TIME_TEXT) });
    expect(await trashRowOf(id)).toEqual({
      id: 1,
      diary_id: id,
      title: '标题',
      date: '2025-03-08',
      weather: null,
      mood: '',
      main_event: '大事',
      content: '<p>正文</p>',
      deleted_at: expect.stringMatching(TIME_TEXT),
      expires_at: '2025-04-10 12:00:00',
    });
    // The last statement being COMMIT shows the hook ran after the transaction ended. The whole
    // list is compared, so seeding the entry must not have added a call either.
    expect(upkeep).toEqual([['remove', id, 'COMMIT']]);

    expect(await getDiaryById(id)).toBeNull();
    expect(await getDiaryList({ page: 1, limit: 50 })).toEqual([]);
    expect(await getStats()).toMatchObject({ totalDiaries: 0, totalTrash: 1 });
    expect((await getTrashList())[0]?.diary_id).toBe(id);
  });

  it('refuses an entry four days old without modification mode, writing nothing, and moves it with it', async () => {
    // With the clock on 11 March, 7 March is four days back and refused, while the test above
    // deletes 8 March, three days back, with the same argument. The limit therefore lies between
    // the two.
    const id = await seedDiary({ date: '2025-03-07' });
    const before = await dumpTables();
    await expect(deleteDiary(id, false)).rejects.toThrow('该日记已超过 3 天，请开启修改模式后再删除');
    expect(await dumpTables()).toEqual(before);
    expect(upkeep).toEqual([]);

    await deleteDiary(id, true);
    expect(await trashRowOf(id)).toBeDefined();
  });

  it('reports an entry already in the trash, or never written, as missing', async () => {
    const id = await seedDiary({ date: '2025-03-11' });
    await deleteDiary(id, false);
    // The row still exists in diaries with is_deleted 1, yet a second deletion treats it as
    // missing, so no second trash copy is made.
    await expect(deleteDiary(id, false)).rejects.toThrow('日记不存在');
    await expect(deleteDiary(999, true)).rejects.toThrow('日记不存在');
    expect(await countRows('diary_trash')).toBe(1);
  });

  it('keeps the deletion when an index hook throws after all', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The hook rejects after the entry has already moved to the trash. deleteDiary must still
    // resolve, with the error going to console.warn only.
    replaceHooks({
      afterEntryWrite: async () => undefined,
      afterEntryTrashed: async () => Promise.reject(new Error('索引坏了')),
    });
    const id = await seedDiary({ date: '2025-03-11' });
    await deleteDiary(id, false);
    expect(await trashRowOf(id)).toBeDefined();
    expect(warn).toHaveBeenCalledWith(`删除日记 ${id} 向量索引失败（不影响日记删除）:`, expect.any(Error));
  });
});

describe.each(['Asia/Shanghai', 'America/New_York', 'UTC'])('the trash clock in %s', (zone) => {
  let restoreZone: () => void;
  // Runs before the outer beforeEach of the tests in this group, so their clock is already set in
  // the chosen zone.
  beforeAll(() => {
    restoreZone = setTimeZone(zone);
  });
  afterAll(() => restoreZone());

  // Expiry is 30 calendar days on at the same wall-clock time. From 31 January that is 2 March in
  // 2025 but 1 March in 2024, a leap year. In New York, 02:30 on 9 March 2025 is skipped by the
  // change to summer time, and the 10 October case spans the change back; the expected text is the
  // same in all three zones.
  it.each([
    [[2025, 1, 31, 20, 15, 7], '2025-03-02 20:15:07'],
    [[2024, 1, 31, 23, 59, 59], '2024-03-01 23:59:59'],
    [[2025, 2, 7, 2, 30, 0], '2025-03-09 02:30:00'],
    [[2025, 10, 10, 1, 30, 0], '2025-11-09 01:30:00'],
    [[2025, 12, 15, 0, 0, 0], '2026-01-14 00:00:00'],
  ] as const)('a deletion at %j expires at %s local time', async (moment, expiresAt) => {
    const [year, month, day, hour, minute, second] = moment;
    at(year, month, day, hour, minute, second);
    const id = await seedDiary({ date: '2025-01-01' });
    await deleteDiary(id, true);
    expect((await trashRowOf(id))?.expires_at).toBe(expiresAt);
  });

  it('purges an entry only once its local expiry time has passed', async () => {
    at(2025, 1, 31, 20, 15, 7);
    const id = await seedDiary({ date: '2025-01-31' });
    await deleteDiary(id, false);

    // The entry expires at 20:15:07 on 2 March. The last moment tried is exactly that second and
    // still purges nothing, so the comparison is strict; one second later the entry goes.
    for (const [hour, minute, second] of [[8, 15, 7], [15, 15, 7], [20, 15, 6], [20, 15, 7]] as const) {
      at(2025, 3, 2, hour, minute, second);
      expect(await clearExpiredTrash()).toBe(0);
    }
    expect(await trashRowOf(id)).toBeDefined();

    at(2025, 3, 2, 20, 15, 8);
    expect(await clearExpiredTrash()).toBe(1);
    expect(await countRows('diary_trash')).toBe(0);
    expect(await diaryRow(id)).toBeUndefined();
  });
});

describe('getTrashList', () => {
  it('lists the latest deletion first, breaking ties of the same second by id', async () => {
    // The dates are deliberately out of step with the ids: the second entry has the latest date
    // but is deleted before the third, so sorting by entry date would give a different list.
    const ids = [await seedDiary({ date: '2025-03-10' }), await seedDiary({ date: '2025-03-11' }), await seedDiary({ date: '2025-03-09' })];
    for (const id of ids) await deleteDiary(id, false);
    // Gives all three rows one time, then moves the first an hour earlier. The other two stay
    // tied, and the one with the higher trash id, deleted last, must come first.
    await getSQLite().runAsync("UPDATE diary_trash SET deleted_at = '2025-03-11 02:00:00'");
    await getSQLite().runAsync("UPDATE diary_trash SET deleted_at = '2025-03-11 01:00:00' WHERE diary_id = ?", [ids[0]!]);
    expect((await getTrashList()).map((entry) => entry.diary_id)).toEqual([ids[2], ids[1], ids[0]]);
  });
});

describe('restoreDiary', () => {
  it('brings a year-old entry back exactly as it was, without modification mode, in its date place', async () => {
    const newer = await seedDiary({ date: '2025-03-10' });
    const id = await seedDiary({
      date: '2024-03-01',
      mood: 'sad',
      created_at: '2024-03-01 13:00:00',
      updated_at: '2024-03-02 09:30:00',
    });
    const older = await seedDiary({ date: '2023-01-01' });
    // Taken before the deletion, so the later comparison also proves that restoring clears
    // deleted_at and leaves the old updated_at alone.
    const before = await diaryRow(id);
    const trashId = await trash(id);

    await restoreDiary(trashId);
    expect(await diaryRow(id)).toEqual(before);
    expect(await countRows('diary_trash')).toBe(0);
    expect((await getDiaryList({ page: 1, limit: 50 })).map((diary) => diary.id)).toEqual([newer, id, older]);
    // Only the last call is checked, because moving the entry to the trash has already recorded a
    // removal.
    expect(upkeep.at(-1)).toEqual(['reindex', id, 'COMMIT']);
  });

  it.each([
    ['restoreDiary', restoreDiary],
    ['permanentlyDeleteDiary', permanentlyDeleteDiary],
  ])('%s refuses an id that is not in the trash', async (_name, operation) => {
    // The entry is live and the trash is empty, so its diary id matches no trash row. Neither
    // operation may fall back to treating it as an entry id.
    const id = await seedDiary({ date: '2025-03-11' });
    await expect(operation(id)).rejects.toThrow('回收站记录不存在');
    expect(await diaryRow(id)).toMatchObject({ is_deleted: 0 });
  });
});

describe('purging', () => {
  it('permanentlyDeleteDiary removes one trash row, its chunks and its entry, and nothing else', async () => {
    const [kept, purged] = [await seedDiary({ date: '2025-03-10' }), await seedDiary({ date: '2025-03-11' })];
    await seedChunk(kept);
    await seedChunk(purged);
    await seedChunk(purged, 1);
    await trash(kept);
    // Counted before the second deletion, which adds one call itself. The final length of calls +
    // 1 thus shows that the purge runs no index hook.
    const calls = upkeep.length;
    const trashId = await trash(purged);
    const first = watched.calls.length;
    await permanentlyDeleteDiary(trashId);

    // The order matters: the chunks are found through a subquery on diaries, so deleting the entry
    // first would leave that subquery nothing to match. The patterns pin only the start of the two
    // long statements.
    expect(watched.calls.slice(first).map(({ sql, params }) => [sql, params])).toEqual([
      ['BEGIN TRANSACTION', []],
      ['SELECT * FROM diary_trash WHERE id = ?', [trashId]],
      ['DELETE FROM diary_trash WHERE id = ?', [trashId]],
      [expect.stringMatching(/^DELETE FROM vector_chunks WHERE diary_id IN \(SELECT id FROM diaries WHERE id IN \(\?\)/), [purged]],
      [expect.stringMatching(/^DELETE FROM diaries WHERE id IN \(\?\)/), [purged]],
      ['COMMIT', []],
    ]);

    expect(await diaryRow(purged)).toBeUndefined();
    expect(await getTrashList()).toMatchObject([{ diary_id: kept }]);
    expect(await getSQLite().getAllAsync('SELECT diary_id FROM vector_chunks')).toEqual([{ diary_id: kept }]);
    expect(upkeep).toHaveLength(calls + 1);
  });

  it('clearTrash on an empty trash writes nothing', async () => {
    await seedDiary({ date: '2025-03-11' });
    const first = watched.calls.length;
    await clearTrash();
    // With no ids selected, the transaction closes without a single DELETE.
    expect(watched.calls.slice(first).map((call) => call.sql)).toEqual([
      'BEGIN TRANSACTION',
      'SELECT diary_id FROM diary_trash',
      'COMMIT',
    ]);
  });

  it('clearTrash removes every trashed entry with its chunks and leaves live ones', async () => {
    const live = await seedDiary({ date: '2025-03-11' });
    await seedChunk(live);
    for (const date of ['2025-03-08', '2025-03-09', '2025-03-10']) {
      const id = await seedDiary({ date });
      await seedChunk(id);
      await trash(id);
    }
    await clearTrash();
    expect(await dumpTables()).toMatchObject({
      diaries: [{ id: live }],
      diary_trash: [],
      vector_chunks: [{ diary_id: live }],
    });
  });

  it('clearExpiredTrash removes only the expired entries and counts them', async () => {
    expect(await clearExpiredTrash()).toBe(0);
    const expired = [await seedDiary({ date: '2025-01-01' }), await seedDiary({ date: '2025-01-02' })];
    // Deleted on 10 January, these two expire on 9 February, before the final clock of 11 March.
    // The one trashed on 1 March lasts until 31 March.
    at(2025, 1, 10);
    for (const id of expired) await trash(id);
    at(2025, 3, 1);
    const fresh = await seedDiary({ date: '2025-03-01' });
    await trash(fresh);
    const undated = await seedDiary({ date: '2025-03-01' });
    await trash(undated);
    // A row without an expiry time must count as never expiring, not as already expired.
    await getSQLite().runAsync('UPDATE diary_trash SET expires_at = NULL WHERE diary_id = ?', [undated]);

    at(2025, 3, 11);
    expect(await clearExpiredTrash()).toBe(2);
    expect((await getTrashList()).map((entry) => entry.diary_id).sort()).toEqual([fresh, undated]);
    // The two survivors are still rows in diaries, only hidden, because their trash rows remain.
    expect(await countRows('diaries')).toBe(2);
  });

  it.each([
    ['clearTrash', clearTrash],
    ['clearExpiredTrash', clearExpiredTrash],
  ])('%s purges more entries than one statement can bind', async (_name, purge) => {
    // Just above 32,766, the default limit on bound parameters in current SQLite, so a purge that
    // bound every id in one statement would fail.
    const size = 33_000;
    const live = await seedDiary({ date: '2025-03-11' });
    // Builds the rows inside SQLite, which avoids 33,000 separate deletions. Their expiry of 31
    // January lies before the clock's 11 March, so both purges take them all, and the is_deleted
    // filter keeps the live entry out of the trash and chunk rows.
    await getSQLite().execAsync(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${size})
      INSERT INTO diaries (title, date, content, is_deleted, deleted_at)
        SELECT 'd' || i, '2025-01-01', 'c', 1, '2025-01-01 00:00:00' FROM n;
      INSERT INTO diary_trash (diary_id, title, date, content, expires_at)
        SELECT id, title, date, content, '2025-01-31 00:00:00' FROM diaries WHERE is_deleted = 1;
      INSERT INTO vector_chunks (id, diary_id, date, document, embedding)
        SELECT 'c' || id, id, date, 'x', '[]' FROM diaries WHERE is_deleted = 1;
    `);
    await purge();
    expect(await countRows('diary_trash')).toBe(0);
    expect(await countRows('vector_chunks')).toBe(0);
    expect(await getSQLite().getAllAsync('SELECT id FROM diaries')).toEqual([{ id: live }]);
  });
});

describe('a trash row that does not stand for a trashed entry', () => {
  /** A trash row, already expired, beside an entry that may be live. */
  async function strayTrashRow(diaryId: number): Promise<number> {
    return seedTrash({ diary_id: diaryId, title: '旧副本', date: '2025-01-01', content: 'c', expires_at: '2025-01-31 00:00:00' });
  }

  // The wrappers give the three operations one signature: only the first needs the trash id, and
  // the other two find the row themselves.
  it.each([
    ['permanentlyDeleteDiary', (trashId: number) => permanentlyDeleteDiary(trashId)],
    ['clearTrash', () => clearTrash()],
    ['clearExpiredTrash', () => clearExpiredTrash()],
  ] as const)('%s drops the row but never the live entry it names, nor its index', async (_name, purge) => {
    const live = await seedDiary({ date: '2025-03-10', title: '还在用' });
    await seedChunk(live);
    await purge(await strayTrashRow(live));
    expect(await dumpTables()).toMatchObject({
      diaries: [{ id: live, title: '还在用', is_deleted: 0 }],
      diary_trash: [],
      vector_chunks: [{ diary_id: live }],
    });
  });

  it('permanentlyDeleteDiary keeps a trashed entry while another trash row still names it', async () => {
    const id = await seedDiary({ date: '2025-03-10' });
    // This gives one hidden entry two trash rows. Purging the first must leave the entry, since
    // the second still names it; purging the second finally removes it.
    const first = await trash(id);
    const second = await strayTrashRow(id);
    await permanentlyDeleteDiary(first);
    expect(await diaryRow(id)).toMatchObject({ is_deleted: 1 });
    expect((await getTrashList()).map((entry) => entry.id)).toEqual([second]);
    await permanentlyDeleteDiary(second);
    expect(await diaryRow(id)).toBeUndefined();
  });
});

describe('a failure midway', () => {
  let live: number;
  let trashId: number;

  // Runs after the outer setup. The old entry is trashed on 1 January and so expires on 31
  // January; returning to 11 March makes it eligible for clearExpiredTrash. The upkeep list is
  // emptied because that deletion recorded a call.
  beforeEach(async () => {
    live = await seedDiary({ date: '2025-03-10' });
    await seedChunk(live);
    const old = await seedDiary({ date: '2025-01-01' });
    await seedChunk(old);
    at(2025, 1, 1);
    trashId = await trash(old);
    at(2025, 3, 11);
    upkeep = [];
  });

  // Each case names a write at which the operation breaks off. For permanentlyDeleteDiary the
  // trash row and chunks are already gone when the DELETE on diaries fails, so they must come
  // back. The arrow functions delay reading live and trashId, which are assigned only in
  // beforeEach.
  it.each([
    ['deleteDiary', () => deleteDiary(live, false), 'UPDATE diaries SET is_deleted = 1'],
    ['restoreDiary', () => restoreDiary(trashId), 'DELETE FROM diary_trash'],
    ['permanentlyDeleteDiary', () => permanentlyDeleteDiary(trashId), 'DELETE FROM diaries'],
    ['clearTrash', () => clearTrash(), 'DELETE FROM diaries'],
    ['clearExpiredTrash', () => clearExpiredTrash(), 'DELETE FROM vector_chunks'],
  ] as const)('of %s leaves both tables as they were', async (_name, operation, failingStatement) => {
    const before = await dumpTables();
    extendPlatform({
      sqlite: interceptConnection(platform.sqlite, (call) => {
        // Matches by the start of the statement and only for run calls, so reads and other writes
        // go through.
        if (call.kind === 'run' && call.sql.startsWith(failingStatement)) throw new Error('disk I/O error');
      }),
    });
    await expect(operation()).rejects.toThrow('disk I/O error');
    // Puts back the plain connection, so the comparison reads the tables without the injected
    // failure.
    extendPlatform({ sqlite: platform.sqlite });
    expect(await dumpTables()).toEqual(before);
    // A change that was rolled back must not touch the index.
    expect(upkeep).toEqual([]);
  });
});
