import type { Clock } from './clock';
import { openDurableCopy, type DurableCopy } from './kv/durableCopy';
import { acquireTabLock } from './sqlite/tabLock';
import { openWebSQLite, type DatabaseWorkerFactory, type WebSQLiteConnection } from './sqlite/web';

const DIARY_LOCK = 'tavu-diary.db';
const PERSIST_ASKED_KEY = 'tavu-storage-persist-asked';

export interface WebDiaryOptions {
  /** Starts the database worker, with the logic's extensions in it. */
  startWorker: DatabaseWorkerFactory;
  /** The app's clock, for the waits between attempts to open the database. */
  clock: Clock;
  /** Told at once when the diary is open in another tab; this tab then waits and takes over. */
  onBlocked?: () => void;
  /**
   * Given the diary as soon as this tab holds it, before the database is
   * ready, so that its services are in place also when it fails to open
   * (only the first call's start calls it).
   */
  onTaken?: (diary: WebDiary) => void;
}

/** What only the tab that holds the diary may have. */
export interface WebDiary {
  sqlite: WebSQLiteConnection;
  /** The settings' durable record as of taking the diary; absent where the browser offers no IndexedDB. */
  settingsCopy: DurableCopy | undefined;
}

interface Startup {
  diary: Promise<WebDiary>;
  blocked: boolean;
  onBlocked: Set<() => void>;
}

/** The page's one start; a second lock request from the same page would wait for itself. */
let startup: Startup | null = null;

/** Asks once, so the browser does not evict the diary under storage pressure. */
async function requestPersistentStorage(): Promise<void> {
  try {
    if (!navigator.storage?.persist || localStorage.getItem(PERSIST_ASKED_KEY)) return;
    localStorage.setItem(PERSIST_ASKED_KEY, '1');
    if (!(await navigator.storage.persisted())) await navigator.storage.persist();
  } catch (error) {
    console.warn('申请持久存储失败:', error);
  }
}

/** The settings' durable copy; without IndexedDB the settings live in localStorage alone, as before. */
async function loadDurableSettings(): Promise<DurableCopy | undefined> {
  try {
    return await openDurableCopy(indexedDB);
  } catch (error) {
    console.warn('浏览器存储不可用，设置只保存在 localStorage 中:', error);
    return undefined;
  }
}

async function start({ startWorker, clock, onTaken }: WebDiaryOptions, onBlocked: () => void): Promise<WebDiary> {
  void requestPersistentStorage();
  const lock = await acquireTabLock(DIARY_LOCK, onBlocked);
  const sqlite = openWebSQLite(startWorker, clock);
  // Read only with the lock, so a tab that waited reads what the other tab saved.
  const diary: WebDiary = { sqlite, settingsCopy: await loadDurableSettings() };
  onTaken?.(diary);

  // Hand the diary over as soon as this page goes away, so a waiting tab need not wait for
  // its teardown. The lock goes at once: a page frozen in the back-forward cache would never
  // see the worker's answer, and a waiting tab retries while the handles are being let go.
  // A page restored from that cache has lost the diary, so it starts afresh.
  window.addEventListener(
    'pagehide',
    () => {
      void sqlite.release();
      lock.release();
    },
    { once: true },
  );
  window.addEventListener('pageshow', (event: PageTransitionEvent) => {
    if (event.persisted) location.reload();
  });

  try {
    await sqlite.ready;
  } catch (error) {
    lock.release();
    throw error;
  }
  return diary;
}

/**
 * Takes the diary for this tab. Resolves once the database is usable; while
 * another tab holds the diary it waits for that tab to close. Later calls
 * share the first one's start (a failed start is tried afresh).
 */
export function openWebDiary(options: WebDiaryOptions): Promise<WebDiary> {
  if (!startup) {
    const current: Startup = {
      blocked: false,
      onBlocked: new Set(),
      diary: start(options, () => {
        current.blocked = true;
        for (const listener of current.onBlocked) listener();
      }),
    };
    current.diary.catch(() => {
      if (startup === current) startup = null;
    });
    startup = current;
  }
  if (options.onBlocked) {
    startup.onBlocked.add(options.onBlocked);
    if (startup.blocked) options.onBlocked();
  }
  return startup.diary;
}
