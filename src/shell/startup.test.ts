/*
 * Runs the two startup steps in order and checks how a failure in either one comes out. The first
 * test uses the real `initDatabase` on a test platform; the other two pass stub steps, so they
 * need no database. A failed preparation resolves with its message, while a failed purge is only
 * logged and resolves with nothing.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { getSQLite, initDatabase } from '../store';
import { createTestPlatform, type TestPlatform } from '../test-utils';
import { runPreparation } from './startup';

let platform: TestPlatform | undefined;
afterEach(() => {
  platform?.cleanup();
  vi.restoreAllMocks();
});

it('prepares the database and then purges expired trash', async () => {
  platform = createTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const order: string[] = [];
  await runPreparation({
    initDatabase: async () => {
      await initDatabase();
      order.push('init');
    },
    clearExpiredTrash: async () => {
      // Looking the table up in the schema makes the recorded text carry proof of order: `purge:1`
      // can only appear if `diary_trash` already exists when the purge runs.
      const tables = await getSQLite().getAllAsync<{ name: string }>("SELECT name FROM sqlite_master WHERE name = 'diary_trash'");
      order.push(`purge:${tables.length}`);
    },
  });
  expect(order).toEqual(['init', 'purge:1']);
});

it('logs a failed preparation, skips the purge and resolves with the reason to tell', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const purge = vi.fn();
  const failure = new Error('disk I/O error');
  await expect(runPreparation({ initDatabase: () => Promise.reject(failure), clearExpiredTrash: purge })).resolves.toBe(
    'disk I/O error',
  );
  expect(purge).not.toHaveBeenCalled();
  expect(error).toHaveBeenCalledWith('应用初始化失败:', failure);
});

it('logs a failed purge and still resolves', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const failure = new Error('purge failed');
  await expect(
    runPreparation({ initDatabase: async () => undefined, clearExpiredTrash: () => Promise.reject(failure) }),
  ).resolves.toBeUndefined();
  expect(error).toHaveBeenCalledWith('应用初始化失败:', failure);
});
