/*
 * Exercises the transaction gate against a database made anew for each test. Work reaches it in
 * three ways: over the shared connection, whose statements wait while a transaction runs; over the
 * `tx` handed to the work, which runs inside it; and through `withTransaction` given a `tx`, which
 * nests as a savepoint. Store operations take the same `tx`, so their rows, sync notes and queued
 * upkeep must share the transaction's fate. The checks after a transaction read over the shared
 * connection, once the transaction has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SQLiteConnection } from '../platform/sqlite';
import { extendPlatform } from '../platform/registry';
import { countRows, createTestDatabase, holdClock, interceptConnection, replaceHooks, type TestPlatform } from '../test-utils';
import {
  TRANSACTION_WAIT_LIMIT_MS,
  createDiary,
  deleteDiary,
  getDiaryById,
  getLogicalToday,
  getSQLite,
  getTrashList,
  restoreDiary,
  updateDiary,
  withTransaction,
} from './index';

/**
 * Names just the columns that are NOT NULL without a default; `user_id` falls back to 1, the
 * default user, so the foreign key holds.
 */
const INSERT = "INSERT INTO diaries (title, date, content) VALUES ('t', '2025-01-01', 'c')";

let platform: TestPlatform;

beforeEach(async () => {
  // A new database starts its ids at 1, which tests below rely on when they expect the id 1.
  platform = await createTestDatabase();
});

afterEach(() => {
  vi.restoreAllMocks();
  platform.cleanup();
});

describe('withTransaction', () => {
  it('commits what the work wrote and gives its result', async () => {
    const id = await withTransaction(async (tx) => (await tx.runAsync(INSERT)).lastInsertRowId);
    expect(id).toBe(1);
    expect(await countRows('diaries')).toBe(1);
  });

  it('rolls everything back when the work throws, and passes the error on', async () => {
    const failure = withTransaction(async (tx) => {
      await tx.runAsync(INSERT);
      await tx.runAsync(INSERT);
      // Thrown after two inserts, so a count of 0 shows that the whole transaction went, not just
      // its last statement.
      throw new Error('中途失败');
    });
    await expect(failure).rejects.toThrow('中途失败');
    expect(await countRows('diaries')).toBe(0);
  });

  it('makes statements from other tasks wait until the transaction has ended', async () => {
    let finish = (): void => {};
    // Keeps the transaction open after its insert until `finish` is called.
    const held = new Promise<void>((resolve) => (finish = resolve));
    const transaction = withTransaction(async (tx) => {
      await tx.runAsync(INSERT);
      await held;
    });
    await Promise.resolve();
    // `begin` counts the transaction as pending before its first await, so this read on the shared
    // connection already has to wait.
    const outside = getSQLite().getAllAsync<{ count: number }>('SELECT COUNT(*) AS count FROM diaries');
    let seen: number | null = null;
    void outside.then((rows) => (seen = rows[0]!.count));
    // Gives queued promise callbacks a full turn of the event loop, so a read that was not held
    // back would have had its chance to run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toBeNull();
    finish();
    await transaction;
    // The read runs after the commit, so it counts the inserted row.
    expect((await outside)[0]!.count).toBe(1);
  });

  it('logs a failed rollback and still reports the original error', async () => {
    const errorSpy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Gates are kept per raw connection, so the wrapped one gets a gate of its own. The hook
    // matches the exact script that `begin` sends for its rollback.
    extendPlatform({
      sqlite: interceptConnection(platform.sqlite, (call) => {
        if (call.sql === 'ROLLBACK') throw new Error('cannot rollback');
      }),
    });
    await expect(withTransaction(async () => Promise.reject(new Error('原始错误')))).rejects.toThrow('原始错误');
    expect(errorSpy).toHaveBeenCalledWith('回滚事务失败:', expect.objectContaining({ message: 'cannot rollback' }));
  });
});

/**
 * Ordered by id, so the expected lists also state the order of insertion.
 */
const titles = async (): Promise<string[]> =>
  (await getSQLite().getAllAsync<{ title: string }>('SELECT title FROM diaries ORDER BY id')).map((row) => row.title);

/**
 * The title goes into the SQL unescaped, so it must not contain a single quote.
 */
const insertTitled = (title: string) => `INSERT INTO diaries (title, date, content) VALUES ('${title}', '2025-01-01', 'c')`;

describe('nested transactions', () => {
  it.each([
    ['both commit', false, false, ['外', '内']],
    ['the inner one fails: the outer work stays', true, false, ['外']],
    ['the outer one fails after the inner committed: nothing stays', false, true, []],
  ])('%s', async (_case, innerFails, outerFails, expected) => {
    const outcome = withTransaction(async (tx) => {
      await tx.runAsync(insertTitled('外'));
      // Passing `tx` as the second argument below makes this a savepoint. Without it the call
      // would queue behind the outer transaction and wait for itself until the limit.
      await withTransaction(async (inner) => {
        await inner.runAsync(insertTitled('内'));
        if (innerFails) throw new Error('内层失败');
      }, tx).catch((error: unknown) => {
        // Swallows the failure the case asked for, so the outer work can go on; an unexpected one
        // still fails the test.
        if (!innerFails) throw error;
      });
      if (outerFails) throw new Error('外层失败');
    });
    if (outerFails) await expect(outcome).rejects.toThrow('外层失败');
    else await outcome;
    expect(await titles()).toEqual(expected);
  });

  it('nests three deep, and a failure in the middle keeps the outer and drops the middle and inner', async () => {
    await withTransaction(async (outer) => {
      await outer.runAsync(insertTitled('一'));
      await expect(
        withTransaction(async (middle) => {
          await middle.runAsync(insertTitled('二'));
          // The inner savepoint is released into the middle one before the middle fails, so
          // rolling back to the middle savepoint undoes '三' as well as '二'.
          await withTransaction((inner) => inner.runAsync(insertTitled('三')), middle);
          throw new Error('中层失败');
        }, outer),
      ).rejects.toThrow('中层失败');
      // Runs at depth 1 again and so reuses the middle's savepoint name, which works because a
      // failed savepoint is released after its rollback.
      await withTransaction((again) => again.runAsync(insertTitled('四')), outer);
    });
    expect(await titles()).toEqual(['一', '四']);
  });

  it('runs store operations given the transaction inside it, and their upkeep only after the commit', async () => {
    const upkeep: string[] = [];
    const detach = replaceHooks({
      afterEntryWrite: async (id) => void upkeep.push(`reindex ${id}`),
      afterEntryTrashed: async (id) => void upkeep.push(`remove ${id}`),
    });
    try {
      const id = await withTransaction(async (tx) => {
        const created = await createDiary({ title: '事务里', date: getLogicalToday(), content: '<p>c</p>' }, tx);
        // Reads through `tx`, which sees the row before it is committed.
        expect(await getDiaryById(created, tx)).toMatchObject({ title: '事务里' });
        await deleteDiary(created, false, tx);
        const [trashed] = await getTrashList(tx);
        await restoreDiary(trashed!.id, tx);
        // Three operations have queued their upkeep by now, but none may run while the transaction
        // is open.
        expect(upkeep).toEqual([]);
        return created;
      });
      // Tasks run in the order they were queued: create, delete, restore. `withTransaction` awaits
      // them, so no extra waiting is needed here.
      expect(upkeep).toEqual([`reindex ${id}`, `remove ${id}`, `reindex ${id}`]);
      expect(await getDiaryById(id)).toMatchObject({ title: '事务里', is_deleted: 0 });
    } finally {
      // Puts the hooks back even when an expectation above fails.
      detach();
    }
  });

  it('notes each change for sync inside the transaction it is made in, so the note commits or rolls back with it', async () => {
    // Counts over the shared connection, so it must be called outside a transaction.
    const noted = async () => (await getSQLite().getAllAsync<{ count: number }>('SELECT COUNT(*) AS count FROM sync_dirty'))[0]!.count;
    await getSQLite().runAsync('DELETE FROM sync_dirty');
    await withTransaction(async (tx) => {
      const created = await createDiary({ title: '事务里', date: getLogicalToday(), content: '<p>c</p>' }, tx);
      await updateDiary(created, { title: '改过' }, false, tx);
      await deleteDiary(created, false, tx);
      const [trashed] = await getTrashList(tx);
      await restoreDiary(trashed!.id, tx);
    });
    // Creating, updating, deleting and restoring the same entry leaves one note, not four.
    expect(await noted()).toBe(1);

    await getSQLite().runAsync('DELETE FROM sync_dirty');
    const failed = withTransaction(async (tx) => {
      await createDiary({ title: '撤销', date: getLogicalToday(), content: 'c' }, tx);
      throw new Error('撤销');
    });
    await expect(failed).rejects.toThrow('撤销');
    expect(await noted()).toBe(0);
  });

  it('drops the upkeep of work that was rolled back', async () => {
    const reindexed: number[] = [];
    const detach = replaceHooks({ afterEntryWrite: async (id) => void reindexed.push(id), afterEntryTrashed: async () => undefined });
    try {
      await withTransaction(async (tx) => {
        await createDiary({ title: '留下', date: getLogicalToday(), content: 'c' }, tx);
        await withTransaction(async (inner) => {
          // This upkeep sits in the savepoint's own queue, which joins the parent's only after a
          // successful release; the throw below drops it.
          await createDiary({ title: '撤销', date: getLogicalToday(), content: 'c' }, inner);
          throw new Error('撤销');
        }, tx).catch(() => undefined);
      });
      expect(await titles()).toEqual(['留下']);
      expect(reindexed).toEqual([1]);
    } finally {
      detach();
    }
  });

  it('refuses statements on a transaction connection after the transaction ended', async () => {
    let leaked: SQLiteConnection | null = null;
    await withTransaction(async (tx) => {
      leaked = tx;
    });
    // The connection checks that its transaction is open before each call, so the insert is
    // rejected without reaching the database.
    await expect(leaked!.runAsync(INSERT)).rejects.toThrow('事务已结束，不能再在其中执行语句');
    expect(await countRows('diaries')).toBe(0);
  });

  it('fails a statement that waits on its own transaction after the limit instead of hanging', async () => {
    const clock = holdClock(Date.now());
    const outcome = withTransaction(async (tx) => {
      await tx.runAsync(INSERT);
      // Left without `tx` on purpose: the read goes to the shared connection and waits for the
      // transaction it is called from.
      await getDiaryById(1);
    });
    // Attached before the clock moves, so the rejection has a handler when it comes.
    const failed = expect(outcome).rejects.toThrow(/^数据库正忙：等待其他操作完成超过 15 秒/);
    await clock.advanceAsync(TRANSACTION_WAIT_LIMIT_MS - 1);
    // At 14,999 ms the read's time limit is still armed; one more millisecond makes it fail.
    expect(clock.waiting()).toBe(1);
    await clock.advanceAsync(1);
    await failed;
    expect(await countRows('diaries')).toBe(0);
    // The failed transaction must have given up its turn, or this one would wait behind it.
    await withTransaction((tx) => tx.runAsync(INSERT));
    expect(await countRows('diaries')).toBe(1);
  });
});
