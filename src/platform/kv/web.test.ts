/*
 * Exercises the browser key-value stores against an in-memory localStorage, first alone and then
 * beside a durable copy. Reopening a store over the same storage plays the part of a page reload,
 * since each open rebuilds its values from what was kept. The durable copy is a fake whose writes
 * stay pending until a test settles or fails them, which makes the timing of `flushed` observable.
 */
import { describe, expect, it } from 'vitest';
import type { DurableCopy } from './durableCopy';
import { createWebKeyValueStores } from './web';

/** The Storage interface over a Map, standing in for a page's localStorage under Node. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(name: string): string | null {
    return this.items.get(name) ?? null;
  }
  setItem(name: string, value: string): void {
    this.items.set(name, String(value));
  }
  removeItem(name: string): void {
    this.items.delete(name);
  }
  clear(): void {
    this.items.clear();
  }
}

const KEY = 'k'.repeat(17);

describe('createWebKeyValueStores', () => {
  it('reads values back after a new open, per store, with keys that look like separators', () => {
    const storage = new MemoryStorage();
    const first = createWebKeyValueStores(storage).open('diary', KEY);
    first.set('a/b', 'slash');
    first.set('a', 1);
    first.set('flag', false);
    // Joined without encoding, store "diary/a" with key "b" and store "diary" with key "a/b" would
    // both be "diary/a/b". Encoding each part gives "diary%2Fa/b" and "diary/a%2Fb", so neither
    // overwrites or lists the other.
    createWebKeyValueStores(storage).open('diary/a', KEY).set('b', 'other store');

    const again = createWebKeyValueStores(storage).open('diary', KEY);
    expect([again.get('a/b'), again.get('a'), again.get('flag'), again.get('b')]).toEqual(['slash', 1, false, undefined]);
    again.remove('a');
    expect(createWebKeyValueStores(storage).open('diary', KEY).get('a')).toBeUndefined();
    // Four items were written across the two stores and one was removed.
    expect(storage.length).toBe(3);
  });

  it('fails only the unreadable value, until it is written again', () => {
    const storage = new MemoryStorage();
    const stores = createWebKeyValueStores(storage);
    stores.open('diary', KEY).set('good', 'kept');
    stores.open('diary', KEY).set('bad', 'lost');
    // Finds the item by its ending, so the test need not repeat how the store prefix is built.
    const badName = [...Array(storage.length).keys()].map((i) => storage.key(i)).find((name) => name?.endsWith('/bad'));
    storage.setItem(badName as string, 'not sealed');

    const reopened = stores.open('diary', KEY);
    expect(reopened.get('good')).toBe('kept');
    // Opening has already met the broken item without throwing; the error waits for a read of that
    // key, and "good" stays readable.
    expect(() => reopened.get('bad')).toThrow('存储的值无法解密: bad');
    reopened.set('bad', 'again');
    expect(stores.open('diary', KEY).get('bad')).toBe('again');
    expect(() => stores.open('diary', 'x'.repeat(17)).get('good')).toThrow();
  });
});

/** IndexedDB's part as a map whose writes settle when the test says so. */
function heldCopy(initial: Map<string, string> = new Map()) {
  const values = new Map(initial);
  const held: { settle: () => void; fail: () => void }[] = [];
  const hold = (change: () => void): Promise<void> =>
    new Promise((resolve, reject) => {
      // The map changes at once, as in the real copy, so a store opened meanwhile sees the value;
      // only the promise is held back.
      change();
      held.push({ settle: resolve, fail: () => reject(new Error('设置没有写入浏览器存储')) });
    });
  const copy: DurableCopy = {
    values,
    put: (name, sealed) => hold(() => values.set(name, sealed)),
    delete: (name) => hold(() => values.delete(name)),
  };
  return { copy, held };
}

describe('createWebKeyValueStores with a durable copy', () => {
  it('is flushed only once the durable copy has the write, and reports a write it lost', async () => {
    const { copy, held } = heldCopy();
    const store = createWebKeyValueStores(new MemoryStorage(), copy).open('diary', KEY);
    store.set('theme', 'forest-light');
    expect(store.get('theme')).toBe('forest-light');
    let flushed = false;
    const first = store.flushed().then(() => (flushed = true));
    await Promise.resolve();
    expect(flushed).toBe(false);
    held[0]?.settle();
    await first;
    expect(flushed).toBe(true);

    store.set('theme', 'ocean-dark');
    // The second write rejects while nobody awaits it. The store remembers the failure, the next
    // `flushed` throws it and clears it, and the one after that resolves.
    held[1]?.fail();
    await expect(store.flushed()).rejects.toThrow('设置没有写入浏览器存储');
    await expect(store.flushed()).resolves.toBeUndefined();
  });

  it('reads the durable copy over a localStorage that lost or never had the latest write, and mends the mirror', () => {
    const storage = new MemoryStorage();
    const older = createWebKeyValueStores(storage).open('diary', KEY);
    older.set('theme', 'before-the-kill');
    older.set('kept', 'only in localStorage');
    const { copy } = heldCopy();
    // Writes through a separate, empty localStorage, so the copy holds "after" while `storage`
    // still has the older value.
    createWebKeyValueStores(new MemoryStorage(), copy).open('diary', KEY).set('theme', 'after');

    const reopened = createWebKeyValueStores(storage, copy).open('diary', KEY);
    expect([reopened.get('theme'), reopened.get('kept')]).toEqual(['after', 'only in localStorage']);
    // Opened without the copy, this store sees localStorage alone, which proves that the reopening
    // above rewrote the stale item there.
    expect(createWebKeyValueStores(storage).open('diary', KEY).get('theme')).toBe('after');
  });
});

describe('createWebKeyValueStores given its durable copy later', () => {
  it('reads the copy in stores opened afterwards and writes every later change to it', async () => {
    const storage = new MemoryStorage();
    const { copy, held } = heldCopy();
    createWebKeyValueStores(new MemoryStorage(), copy).open('diary', KEY).set('theme', 'saved-in-another-tab');
    // Forgets the setup write, so that `held[0]` below is the one made by `afterLock`.
    held.length = 0;
    createWebKeyValueStores(storage).open('diary', KEY).set('theme', 'stale-mirror');

    const stores = createWebKeyValueStores(storage);
    const beforeLock = stores.open('diary', KEY);
    expect([stores.storageName, beforeLock.get('theme')]).toEqual(['浏览器 localStorage', 'stale-mirror']);

    stores.useDurableCopy(copy);
    const afterLock = stores.open('diary', KEY);
    expect([stores.storageName, afterLock.get('theme')]).toEqual(['浏览器 IndexedDB', 'saved-in-another-tab']);
    afterLock.set('theme', 'chosen-now');
    // Exactly one write reached the copy: opening the store repaired localStorage but put nothing
    // into the copy.
    expect(held).toHaveLength(1);
    held[0]?.settle();
    await afterLock.flushed();
    // Each side is read without the other, the copy beside an empty localStorage and then
    // localStorage with no copy, to show that both received the change.
    expect(createWebKeyValueStores(new MemoryStorage(), copy).open('diary', KEY).get('theme')).toBe('chosen-now');
    expect(createWebKeyValueStores(storage).open('diary', KEY).get('theme')).toBe('chosen-now');
  });
});
