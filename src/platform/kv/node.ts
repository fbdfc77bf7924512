/*
 * Keeps sealed settings in a plain record that mirrors one JSON file per store. Opening a store
 * reads its file once; `get` then unseals a single entry on demand, while `set` and `remove`
 * change the record and rewrite the whole file before returning. With no directory the same record
 * simply lives in memory.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { KeyValueStorage, KeyValueStoreFactory, StoredValue } from './index';
import { createValueSealer } from './sealing';

/**
 * Keeps each store as one JSON file of sealed values under `directory`, or
 * only in memory when `directory` is null.
 */
export function createNodeKeyValueStores(directory: string | null): KeyValueStoreFactory {
  return {
    storageName: directory === null ? '内存' : '本地 JSON 文件',
    open(storeId: string, encryptionKey: string): KeyValueStorage {
      const sealer = createValueSealer(storeId, encryptionKey);
      // Encoding keeps a store id such as "diary/a" a single file name, "diary%2Fa.json", instead
      // of a path into a subfolder.
      const file = directory === null ? null : join(directory, `${encodeURIComponent(storeId)}.json`);
      let sealed: Record<string, string> = {};
      let unreadable: Error | null = null;
      if (file) {
        try {
          const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
          if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not a store');
          sealed = parsed as Record<string, string>;
        } catch (error) {
          // A file that does not exist yet is an empty store. Any other failure is held back, so
          // `open` succeeds and `get` throws it.
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') unreadable = new Error('设置文件无法读取');
        }
      }
      const persist = (): void => {
        if (!file) return;
        mkdirSync(dirname(file), { recursive: true });
        // Writing beside the file and then renaming means a crash midway leaves the previous file
        // whole.
        writeFileSync(`${file}.tmp`, JSON.stringify(sealed));
        renameSync(`${file}.tmp`, file);
      };
      return {
        get(key: string): StoredValue | undefined {
          if (unreadable) throw unreadable;
          const text = sealed[key];
          return text === undefined ? undefined : sealer.open(key, text);
        },
        set(key: string, value: StoredValue): void {
          unreadable = null;
          sealed[key] = sealer.seal(key, value);
          persist();
        },
        remove(key: string): void {
          delete sealed[key];
          persist();
        },
        // Every write reached the file before it returned.
        flushed: () => Promise.resolve(),
      };
    },
  };
}
