import type { KeyValueStorage, KeyValueStoreFactory, StoredValue } from './index';
import { createValueSealer } from './sealing';

function prefixOf(storeId: string): string {
  return `${encodeURIComponent(storeId)}/`;
}

/**
 * Keeps each value sealed in `storage` (the page's localStorage) under
 * "<store id>/<key>", and a decrypted copy in memory so reads stay synchronous.
 */
export function createWebKeyValueStores(storage: Storage): KeyValueStoreFactory {
  return {
    storageName: '浏览器 localStorage',
    open(storeId: string, encryptionKey: string): KeyValueStorage {
      const sealer = createValueSealer(storeId, encryptionKey);
      const prefix = prefixOf(storeId);
      const values = new Map<string, StoredValue>();
      const unreadable = new Map<string, Error>();
      for (let i = 0; i < storage.length; i += 1) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(prefix)) continue;
        const key = decodeURIComponent(name.slice(prefix.length));
        try {
          values.set(key, sealer.open(key, storage.getItem(name) ?? ''));
        } catch {
          unreadable.set(key, new Error(`存储的值无法解密: ${key}`));
        }
      }
      const itemName = (key: string): string => prefix + encodeURIComponent(key);
      return {
        get(key: string): StoredValue | undefined {
          const error = unreadable.get(key);
          if (error) throw error;
          return values.get(key);
        },
        set(key: string, value: StoredValue): void {
          storage.setItem(itemName(key), sealer.seal(key, value));
          unreadable.delete(key);
          values.set(key, value);
        },
        remove(key: string): void {
          storage.removeItem(itemName(key));
          unreadable.delete(key);
          values.delete(key);
        },
      };
    },
  };
}
