import { startDatabaseWorker } from '../../../src/app/startDatabaseWorker';
import { generateBackupJsonAsync, importFromMjbak } from '../../../src/backup';
import { composeWebApp } from '../../../src/composeWebApp';
import { systemClock } from '../../../src/platform/clock';
import { openWebDiary } from '../../../src/platform/web';
import {
  createDiary,
  getDiaryById,
  getDiaryList,
  getLogicalToday,
  getSetting,
  getSQLite,
  initDatabase,
  setApiKey,
  setTheme,
  updateDiary,
} from '../../../src/store';
import type { SQLValue } from '../../../src/platform/sqlite';

/** Drives the browser adapters and the store from a test through `window.harness`. */
function setState(state: string): void {
  const element = document.getElementById('state');
  if (element) element.textContent = state;
}

const platform = composeWebApp({ onBlocked: () => setState('blocked') }).opened;
const ready = platform.then(
  () => setState('ready'),
  (error: unknown) => setState(`failed: ${error instanceof Error ? error.message : String(error)}`),
);

const harness = {
  ready,
  /** A second start in the same page must share the first, not wait for its own lock. */
  startAgain: () => openWebDiary({ startWorker: startDatabaseWorker, clock: systemClock }).then(() => 'started'),
  initDatabase,
  createTodayDiary: (title: string, content: string) => createDiary({ title, content, date: getLogicalToday() }),
  getDiaryById,
  getDiaryList,
  importFromMjbak,
  /** The diary and trash rows as a backup writes them. */
  backupData: async () => JSON.stringify(JSON.parse(await generateBackupJsonAsync()).data),
  /** Saves an entry's body as the editor does, at any age. */
  saveContent: (id: number, content: string) => updateDiary(id, { content }, true),
  all: (sql: string, params: SQLValue[] = []) => getSQLite().getAllAsync(sql, params),
  run: (sql: string, params: SQLValue[] = []) => getSQLite().runAsync(sql, params),
  exec: (sql: string) => getSQLite().execAsync(sql),
  /** Errors cross into the test as their message text. */
  errorOf: async (sql: string): Promise<string | null> => {
    try {
      await getSQLite().execAsync(sql);
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
  /** Rows written so far by `writeUncommitted`. */
  written: 0,
  /** Opens a transaction and writes `rows` rows of `size` characters without committing it. */
  writeUncommitted: async (rows: number, size: number): Promise<void> => {
    harness.written = 0;
    const db = getSQLite();
    await db.execAsync('BEGIN TRANSACTION');
    const insert = await db.prepareAsync('INSERT INTO bulk (payload) VALUES (?)');
    const payload = 'x'.repeat(size);
    for (let i = 0; i < rows; i += 1) {
      await insert.executeAsync([`${i}:${payload}`]);
      harness.written = i + 1;
    }
    await insert.finalizeAsync();
  },
  /** Sends an operation no worker extension registered; resolves with its error text. */
  callUnregistered: async (op: string): Promise<string> => {
    const { sqlite } = await platform;
    const call = sqlite.call as (name: string, args: unknown) => Promise<unknown>;
    return call(op, null).then(
      () => 'answered',
      (error: Error) => error.message,
    );
  },
  getSetting,
  setTheme,
  setApiKey,
  localStorageItems: (): Record<string, string> => ({ ...localStorage }),
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}

window.harness = harness;
