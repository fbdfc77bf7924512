import { MODEL_BASE_URL } from '../config';
import { http } from './http/web';
import { createWebKeyValueStores } from './kv/web';
import { installPlatform } from './registry';
import { acquireTabLock } from './sqlite/tabLock';
import { openWebSQLite, type WebSQLiteConnection } from './sqlite/web';
import { createWebVectorIndex } from './vectors/web';

const DIARY_LOCK = 'tavu-diary.db';
const PERSIST_ASKED_KEY = 'tavu-storage-persist-asked';

export interface WebPlatformOptions {
  /** Told at once when the diary is open in another tab; this tab then waits and takes over. */
  onBlocked?: () => void;
}

export interface WebPlatform {
  sqlite: WebSQLiteConnection;
}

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

/**
 * Wires every browser adapter into the logic. Resolves once the database is
 * usable; while another tab holds the diary it waits for that tab to close.
 */
export async function installWebPlatform(options: WebPlatformOptions = {}): Promise<WebPlatform> {
  void requestPersistentStorage();
  const lock = await acquireTabLock(DIARY_LOCK, options.onBlocked);
  const sqlite = openWebSQLite();
  installPlatform({
    sqlite,
    kv: createWebKeyValueStores(localStorage),
    http,
    modelService: { baseUrl: MODEL_BASE_URL },
    vectors: createWebVectorIndex(sqlite),
  });

  // Hand the diary over as soon as this page goes away, so a waiting tab need not wait for
  // its teardown. A page restored from the back-forward cache has lost the diary: start afresh.
  window.addEventListener('pagehide', () => void sqlite.release().finally(() => lock.release()), { once: true });
  window.addEventListener('pageshow', (event: PageTransitionEvent) => {
    if (event.persisted) location.reload();
  });

  try {
    await sqlite.ready;
  } catch (error) {
    lock.release();
    throw error;
  }
  return { sqlite };
}
