import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { extendPlatform } from '../platform/registry';
import {
  countRows,
  createTestDatabase,
  dumpTables,
  interceptConnection,
  seedDiary,
  setTimeZone,
  type InterceptedConnection,
  type TestPlatform,
  holdClock,
  replaceHooks,
} from '../test-utils';
import {
  createDiary,
  deleteDiary,
  getDiaryById,
  getDiaryList,
  getSQLite,
  getStats,
  getTodayDiary,
  updateDiary,
  type Diary,
} from './index';

/**
 * Reads the raw row without the is_deleted filter, so a check does not depend on the store's own
 * reads. An unknown id gives undefined in spite of the return type.
 */
async function diaryRow(id: number): Promise<Diary> {
  return (await getSQLite().getAllAsync<Diary>('SELECT * FROM diaries WHERE id = ?', [id]))[0]!;
}

/**
 * Keeps the order of the list, so comparing ids also checks the sorting.
 */
const listIds = async (query: Parameters<typeof getDiaryList>[0]): Promise<number[]> =>
  (await getDiaryList(query)).map((diary) => diary.id);

/**
 * One page wide enough for all the rows a test seeds; the largest test here seeds 61.
 */
const ALL = { page: 1, limit: 1000 };
/**
 * Has the form of SQLite's CURRENT_TIMESTAMP but lies in the past, so a fresh stamp is sure to
 * differ from it.
 */
const OLD_STAMP = '2020-01-01 00:00:00';

let platform: TestPlatform;
let watched: InterceptedConnection;
let reindexed: number[];
let detachUpkeep: () => void;
let restoreZone: () => void;

// The zone must be set before beforeEach builds its local Date, or 01:00 would mean another moment
// on a machine in another zone.
beforeAll(() => {
  restoreZone = setTimeZone('Asia/Shanghai');
});
afterAll(() => restoreZone());

// The order matters: the database comes first, then the wrapper around its connection, then the
// wrapper's registration. Statements the store issues after that land in watched.calls.
beforeEach(async () => {
  platform = await createTestDatabase();
  watched = interceptConnection(platform.sqlite);
  extendPlatform({ sqlite: watched });
  reindexed = [];
  detachUpkeep = replaceHooks({
    // push returns the new length; void drops it so that the hook resolves to nothing.
    afterEntryWrite: async (id) => void reindexed.push(id),
    afterEntryTrashed: async () => undefined,
  });
  // The month index counts from zero, so 2 is March. At 01:00 the calendar already says the 11th
  // while the diary still counts the 10th.
  holdClock(new Date(2025, 2, 11, 1, 0, 0));
});

// Restoring the mocks gives console.warn back after the test that silences it. One test has
// already called detachUpkeep itself, so the function may run twice.
afterEach(() => {
  detachUpkeep();
  vi.restoreAllMocks();
  platform.cleanup();
});

describe('createDiary', () => {
  it('writes an entry for the logical today, absent and empty extras as NULL, and re-indexes it', async () => {
    // Weather and main_event are empty and mood is absent; all three end as NULL. Content is no
    // optional extra, so its empty text stays an empty text.
    const id = await createDiary({ title: '夜里', date: '2025-03-10', weather: '', main_event: '', content: '' });
    expect(await diaryRow(id)).toMatchObject({
      id,
      user_id: 1,
      title: '夜里',
      date: '2025-03-10',
      weather: null,
      mood: null,
      main_event: null,
      content: '',
      is_deleted: 0,
      deleted_at: null,
    });
    expect(reindexed).toEqual([id]);
  });

  // The 11th is the calendar date at that hour and is still refused, as are the day before the
  // logical today and the day after the calendar one.
  it.each(['2025-03-11', '2025-03-09', '2025-03-12'])('refuses the date %s at 01:00 on 11 March and writes nothing', async (date) => {
    await expect(createDiary({ title: 't', date, content: 'c' })).rejects.toThrow('只能创建当天的日记');
    expect(await countRows('diaries')).toBe(0);
    expect(reindexed).toEqual([]);
  });

  it('creates a second entry on the same day and lists the later one first, even within one second', async () => {
    const first = await createDiary({ title: '一', date: '2025-03-10', content: 'c' });
    const second = await createDiary({ title: '二', date: '2025-03-10', content: 'c' });
    // Equal stamps show that created_at cannot decide the order here, which leaves it to the
    // descending id.
    expect((await diaryRow(first)).created_at).toBe((await diaryRow(second)).created_at);
    expect(await listIds(ALL)).toEqual([second, first]);
  });

  it('tells a full device in Chinese and writes no new entry', async () => {
    await fillDatabaseFile();
    // The body takes about 600,000 bytes in UTF-8, while two pages hold 131,072 at SQLite's
    // largest page size, so the insert cannot fit. The anchored pattern matches the whole message,
    // where a plain string would accept a part of it.
    await expect(createDiary({ title: '满了', date: '2025-03-10', content: LARGE_BODY })).rejects.toThrow(/^设备存储空间不足，日记没有保存$/);
    expect(await countRows('diaries')).toBe(0);
  });

  it('passes engine errors on unchanged', async () => {
    // The cast lets the call compile without content. The missing value reaches the NOT NULL
    // column, and the engine's message must come through untranslated because it does not report a
    // full file.
    await expect(createDiary({ title: 't', date: '2025-03-10' } as never)).rejects.toThrow(
      'NOT NULL constraint failed: diaries.content',
    );
  });
});

/** A body far larger than the room left once the file may grow by two pages only. */
const LARGE_BODY = `<p>${'字'.repeat(200_000)}</p>`;

/** The database file may grow by two pages more: the device's storage ends there. */
async function fillDatabaseFile(): Promise<void> {
  // The limit is set relative to the present size: a file of 20 pages may grow to 22. It belongs
  // to this connection, and the next test starts with a new database.
  const [row] = await getSQLite().getAllAsync<{ page_count: number }>('PRAGMA page_count');
  await getSQLite().getAllAsync(`PRAGMA max_page_count = ${(row?.page_count ?? 0) + 2}`);
}

describe('updateDiary', () => {
  let id: number;
  // Runs after the outer beforeEach, so the platform is ready. The entry is dated the logical
  // today and can be changed without modification mode.
  beforeEach(async () => {
    id = await seedDiary({ date: '2025-03-10', title: '旧', weather: 'sunny', mood: 'happy', updated_at: OLD_STAMP });
  });

  it('writes the given fields as given, empty texts and nulls included, and stamps the change', async () => {
    // Unlike on creation, an empty weather stays an empty text here. The title is not among the
    // changes and must keep its value.
    await updateDiary(id, { weather: '', mood: null, content: '<p>新</p>' }, false);
    const row = await diaryRow(id);
    expect(row).toMatchObject({ title: '旧', weather: '', mood: null, content: '<p>新</p>', date: '2025-03-10' });
    expect(row.updated_at).not.toBe(OLD_STAMP);
    // Pins the statement itself: columns not given are missing from SET, and the id is bound last,
    // for the WHERE clause.
    expect(watched.calls.find((call) => call.sql.startsWith('UPDATE'))).toMatchObject({
      sql: 'UPDATE diaries SET weather = ?, mood = ?, content = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?',
      params: ['', null, '<p>新</p>', id],
    });
    // Exactly one id also shows that seeding does not call the hook.
    expect(reindexed).toEqual([id]);
  });

  it('writes nothing, keeps updated_at and skips the index for an empty change set', async () => {
    const before = await dumpTables();
    // Counted after the first dump, so the slice below begins with the update's own calls. Its
    // lookup of the entry is a read and is left out by the filter on kind.
    const calls = watched.calls.length;
    await updateDiary(id, {}, false);
    expect(await dumpTables()).toEqual(before);
    expect(watched.calls.slice(calls).filter((call) => call.kind === 'run')).toEqual([]);
    expect(reindexed).toEqual([]);
  });

  // Both sides of the limit, counted from the logical today: 7 March is three days before the 10th
  // and passes, 6 March is four days before and does not.
  it.each([
    ['2025-03-07', true],
    ['2025-03-06', false],
  ])('an entry dated %s may be changed without modification mode: %s', async (date, allowed) => {
    const old = await seedDiary({ date, title: '旧' });
    // Not awaited yet, so the same promise can be checked for success or for refusal.
    const attempt = updateDiary(old, { title: '新' }, false);
    if (allowed) await attempt;
    else await expect(attempt).rejects.toThrow('该日记已超过 3 天，请开启修改模式后再编辑');
    expect((await diaryRow(old)).title).toBe(allowed ? '新' : '旧');
    // With modification mode on, both dates can be changed, the older one included.
    await updateDiary(old, { title: '改' }, true);
    expect((await diaryRow(old)).title).toBe('改');
  });

  it('reports entries in the trash or never written as missing', async () => {
    // The entry is of the logical today, so it can be deleted without modification mode. The
    // updates below switch the mode on, which rules out age as the reason for their refusal.
    await deleteDiary(id, false);
    await expect(updateDiary(id, { title: '新' }, true)).rejects.toThrow('日记不存在');
    await expect(updateDiary(999, { title: '新' }, true)).rejects.toThrow('日记不存在');
  });

  it('tells a full device in Chinese and keeps the entry as it was', async () => {
    const before = await diaryRow(id);
    await fillDatabaseFile();
    await expect(updateDiary(id, { content: LARGE_BODY }, true)).rejects.toThrow(/^设备存储空间不足，日记没有保存$/);
    // Compares the whole row, so a changed updated_at would fail the test as well.
    expect(await diaryRow(id)).toEqual(before);
  });
});

describe('the index upkeep', () => {
  it('is awaited before the write returns', async () => {
    // A placeholder until the hook runs and puts its own resolve function here; calling it then
    // ends the upkeep.
    let finish = (): void => {};
    replaceHooks({
      afterEntryWrite: () => new Promise<void>((resolve) => (finish = resolve)),
      afterEntryTrashed: async () => undefined,
    });
    let done = false;
    const saving = createDiary({ title: 't', date: '2025-03-10', content: 'c' }).then(() => (done = true));
    // Lets the event loop turn so that the insert can finish and the hook can start. A write that
    // did not wait for the hook would have set done by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    finish();
    await saving;
    expect(done).toBe(true);
  });

  it('never fails the write, even when a hook throws against its promise', async () => {
    // Silences the expected warnings and counts them: one from the create and one from the update.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    replaceHooks({
      afterEntryWrite: async () => {
        throw new Error('模型服务不可用');
      },
      afterEntryTrashed: async () => undefined,
    });
    const id = await createDiary({ title: 't', date: '2025-03-10', content: 'c' });
    await updateDiary(id, { title: '新' }, false);
    expect((await diaryRow(id)).title).toBe('新');
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith(`重建日记 ${id} 向量索引失败（不影响日记保存）:`, expect.any(Error));
  });

  it('leaves vector_chunks alone when no upkeep is registered', async () => {
    // With the hook gone, neither the create nor the update may touch the index table through the
    // store's own statements.
    detachUpkeep();
    const id = await createDiary({ title: 't', date: '2025-03-10', content: 'c' });
    await updateDiary(id, { content: 'd' }, false);
    expect(watched.calls.filter((call) => call.sql.includes('vector_chunks'))).toEqual([]);
  });
});

describe('reading entries', () => {
  it('orders by day, then insertion time, then id, newest first, and pages through the list', async () => {
    const ids: number[] = [];
    for (let day = 1; day <= 60; day += 1) {
      // Sixty entries fall on thirty dates, two on each: entries 1 and 31 both get 2025-01-01, and
      // the second round carries the later created_at.
      const date = `2025-01-${String(((day - 1) % 30) + 1).padStart(2, '0')}`;
      ids.push(await seedDiary({ date, created_at: day > 30 ? '2025-02-01 00:00:00' : '2025-01-01 00:00:00' }));
    }
    // Entry 61 shares both date and created_at with entry 45 (ids[44]), so the id alone can order
    // the two.
    await seedDiary({ date: '2025-01-15', created_at: '2025-02-01 00:00:00' });
    const ordered = await listIds(ALL);
    // Entries 60 and 30 share 30 January and the later stamp wins; entry 59 then leads 29 January.
    expect(ordered.slice(0, 3)).toEqual([ids[59], ids[29], ids[58]]);
    expect(ordered.indexOf(61)).toBe(ordered.indexOf(ids[44]!) - 1);
    expect(await listIds({ page: 2, limit: 25 })).toEqual(ordered.slice(25, 50));
    // Page 4 begins at offset 75, past the 61 entries, and gives an empty list instead of an
    // error.
    expect(await listIds({ page: 4, limit: 25 })).toEqual([]);
  });

  it('filters by month only when both year and month are given, by mood, and by keyword', async () => {
    const march = await seedDiary({ date: '2025-03-02', mood: 'happy', title: 'Walk in the PARK' });
    const feb = await seedDiary({ date: '2025-02-27', mood: 'sad', content: '<p>雨天_记</p>' });
    const lastYear = await seedDiary({ date: '2024-03-05', mood: 'happy', title: '去年' });
    const trashed = await seedDiary({ date: '2025-03-03', is_deleted: 1 });

    expect(await listIds({ ...ALL, year: 2025, month: 3 })).toEqual([march]);
    // A year without a month is ignored, so the entry of 2024 is listed too.
    expect(await listIds({ ...ALL, year: 2025 })).toEqual([march, feb, lastYear]);
    expect(await listIds({ ...ALL, mood: 'happy' })).toEqual([march, lastYear]);
    // An empty mood means no mood filter; it does not look for entries whose mood is empty.
    expect(await listIds({ ...ALL, mood: '' })).toEqual([march, feb, lastYear]);
    // LIKE ignores the case of ASCII letters, so the capitals in the title match.
    expect(await listIds({ ...ALL, keyword: 'park' })).toEqual([march]);
    // The search runs over the stored content, markup included.
    expect(await listIds({ ...ALL, keyword: '<p>雨' })).toEqual([feb]);
    expect(await listIds({ ...ALL, keyword: '%' })).toEqual([march, feb, lastYear]);
    expect(await listIds({ ...ALL, keyword: '雨天_' })).toEqual([feb]);
    expect(await listIds({ ...ALL, year: 2025, month: 3, mood: 'happy', keyword: 'walk' })).toEqual([march]);
    expect(await listIds(ALL)).not.toContain(trashed);
  });

  it('finds live entries by id and the entry of the logical today', async () => {
    expect(await getTodayDiary()).toBeNull();
    const today = await seedDiary({ date: '2025-03-10' });
    // The entry of the calendar date exists as well, and getTodayDiary must still pick the one of
    // the 10th.
    const calendarToday = await seedDiary({ date: '2025-03-11' });
    const trashed = await seedDiary({ date: '2025-03-09', is_deleted: 1 });
    expect((await getTodayDiary())?.id).toBe(today);
    expect((await getDiaryById(calendarToday))?.id).toBe(calendarToday);
    expect(await getDiaryById(trashed)).toBeNull();
    expect(await getDiaryById(999)).toBeNull();
  });

  it('sums up an empty database', async () => {
    // MAX over no rows still returns one row holding NULL, which becomes the null latestDate.
    expect(await getStats()).toEqual({ totalDiaries: 0, totalTrash: 0, moodStats: {}, latestDate: null });
  });

  it('sums up live entries by mood, the trash, and the latest date', async () => {
    await seedDiary({ date: '2025-03-01', mood: 'happy' });
    await seedDiary({ date: '2025-03-05', mood: 'happy' });
    await seedDiary({ date: '2025-03-02', mood: '' });
    await seedDiary({ date: '2025-03-03', mood: null });
    const trashed = await seedDiary({ date: '2025-03-10', mood: 'sad' });
    // totalTrash counts diary_trash, so the entry goes through deleteDiary. Its mood and its date,
    // the latest of all, must then vanish from the figures.
    await deleteDiary(trashed, false);
    // The entry with a NULL mood counts in the total of 4 but has no key in moodStats, while the
    // empty mood is a key of its own.
    expect(await getStats()).toEqual({
      totalDiaries: 4,
      totalTrash: 1,
      moodStats: { happy: 2, '': 1 },
      latestDate: '2025-03-05',
    });
  });
});
