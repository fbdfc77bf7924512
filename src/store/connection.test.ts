import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { extendPlatform } from '../platform/registry';
import { countRows, createTestDatabase, interceptConnection, type TestPlatform } from '../test-utils';
import { getSQLite, withTransaction } from './index';

const INSERT = "INSERT INTO diaries (title, date, content) VALUES ('t', '2025-01-01', 'c')";

let platform: TestPlatform;

beforeEach(async () => {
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
      throw new Error('中途失败');
    });
    await expect(failure).rejects.toThrow('中途失败');
    expect(await countRows('diaries')).toBe(0);
  });

  it('makes statements from other tasks wait until the transaction has ended', async () => {
    let finish = (): void => {};
    const held = new Promise<void>((resolve) => (finish = resolve));
    const transaction = withTransaction(async (tx) => {
      await tx.runAsync(INSERT);
      await held;
    });
    await Promise.resolve();
    const outside = getSQLite().getAllAsync<{ count: number }>('SELECT COUNT(*) AS count FROM diaries');
    let seen: number | null = null;
    void outside.then((rows) => (seen = rows[0]!.count));
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toBeNull();
    finish();
    await transaction;
    expect((await outside)[0]!.count).toBe(1);
  });

  it('logs a failed rollback and still reports the original error', async () => {
    const errorSpy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    extendPlatform({
      sqlite: interceptConnection(platform.sqlite, (call) => {
        if (call.sql === 'ROLLBACK') throw new Error('cannot rollback');
      }),
    });
    await expect(withTransaction(async () => Promise.reject(new Error('原始错误')))).rejects.toThrow('原始错误');
    expect(errorSpy).toHaveBeenCalledWith('回滚事务失败:', expect.objectContaining({ message: 'cannot rollback' }));
  });
});
