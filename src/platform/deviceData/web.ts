import type { DeviceData } from './index';
import { deleteDurableCopy } from '../kv/durableCopy';
import type { WebSQLiteConnection } from '../sqlite/web';

/** Origin-private files, the settings' IndexedDB and localStorage are this origin's alone, so all of them are the app's. */
export function createWebDeviceData(sqlite: WebSQLiteConnection): DeviceData {
  return {
    async eraseAll() {
      // The worker holds the pool's files open; they can be removed only once it has let go.
      await sqlite.release();
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (root as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys()) names.push(name);
      for (const name of names) await root.removeEntry(name, { recursive: true });
      await deleteDurableCopy(indexedDB);
      localStorage.clear();
      sessionStorage.clear();
    },
  };
}
