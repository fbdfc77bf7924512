import type { KeyValueStorage, KeyValueStoreFactory, StoredValue } from './index';
import type { DurableCopy } from './durableCopy';
import { createValueSealer } from './sealing';

function prefixOf(storeId: string): string {
  return `${encodeURIComponent(storeId)}/`;
}

/** Writes that have not settled yet, and the first failure among them since the last flush. */
function createWriteTracker() {
  const pending = new Set<Promise<void>>();
  let failure: Error | null = null;
  return {
    track(write: Promise<void>): void {
      const settled = write
        .catch((error: unknown) => {
          failure ??= error instanceof Error ? error : new Error(String(error));
        })
        .finally(() => pending.delete(settled));
      pending.add(settled);
    },
    async flushed(): Promise<void> {
      await Promise.all([...pending]);
      const first = failure;
      failure = null;
      if (first) throw first;
    },
  };
}

export interface WebKeyValueStores extends KeyValueStoreFactory {
  /**
   * Makes the durable copy the record: every write from now on goes to it, and
   * stores opened from now on read it. A store opened before holds what it read
   * then, so its owner opens it again.
   */
  useDurableCopy(copy: DurableCopy): void;
}

/**
 * Keeps each value sealed under "<store id>/<key>" and a decrypted copy in
 * memory, so reads stay synchronous. With a `durable` copy that copy is the
 * record (it wins over `storage`, the page's localStorage, which is then a
 * mirror read before the diary is open and by older builds); without one,
 * localStorage alone holds the values.
 */
export function createWebKeyValueStores(storage: Storage, initialCopy?: DurableCopy): WebKeyValueStores {
  let durable = initialCopy;
  const mirror = (write: () => void): void => {
    if (!durable) return write();
    try {
      write();
    } catch (error) {
      console.warn('更新设置的 localStorage 副本失败:', error);
    }
  };
  return {
    get storageName() {
      return durable ? '浏览器 IndexedDB' : '浏览器 localStorage';
    },
    useDurableCopy(copy: DurableCopy): void {
      durable = copy;
    },
    open(storeId: string, encryptionKey: string): KeyValueStorage {
      const sealer = createValueSealer(storeId, encryptionKey);
      const prefix = prefixOf(storeId);
      const values = new Map<string, StoredValue>();
      const unreadable = new Map<string, Error>();
      const writes = createWriteTracker();
      const names = new Set<string>(durable ? [...durable.values.keys()].filter((name) => name.startsWith(prefix)) : []);
      for (let i = 0; i < storage.length; i += 1) {
        const name = storage.key(i);
        if (name !== null && name.startsWith(prefix)) names.add(name);
      }
      for (const name of names) {
        const key = decodeURIComponent(name.slice(prefix.length));
        const kept = durable?.values.get(name);
        const sealed = kept ?? storage.getItem(name) ?? '';
        if (kept !== undefined && storage.getItem(name) !== kept) mirror(() => storage.setItem(name, kept));
        try {
          values.set(key, sealer.open(key, sealed));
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
          const sealed = sealer.seal(key, value);
          mirror(() => storage.setItem(itemName(key), sealed));
          if (durable) writes.track(durable.put(itemName(key), sealed));
          unreadable.delete(key);
          values.set(key, value);
        },
        remove(key: string): void {
          mirror(() => storage.removeItem(itemName(key)));
          if (durable) writes.track(durable.delete(itemName(key)));
          unreadable.delete(key);
          values.delete(key);
        },
        flushed: () => writes.flushed(),
      };
    },
  };
}
