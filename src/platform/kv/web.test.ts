import { describe, expect, it } from 'vitest';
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
    createWebKeyValueStores(storage).open('diary/a', KEY).set('b', 'other store');

    const again = createWebKeyValueStores(storage).open('diary', KEY);
    expect([again.get('a/b'), again.get('a'), again.get('flag'), again.get('b')]).toEqual(['slash', 1, false, undefined]);
    again.remove('a');
    expect(createWebKeyValueStores(storage).open('diary', KEY).get('a')).toBeUndefined();
    expect(storage.length).toBe(3);
  });

  it('fails only the unreadable value, until it is written again', () => {
    const storage = new MemoryStorage();
    const stores = createWebKeyValueStores(storage);
    stores.open('diary', KEY).set('good', 'kept');
    stores.open('diary', KEY).set('bad', 'lost');
    const badName = [...Array(storage.length).keys()].map((i) => storage.key(i)).find((name) => name?.endsWith('/bad'));
    storage.setItem(badName as string, 'not sealed');

    const reopened = stores.open('diary', KEY);
    expect(reopened.get('good')).toBe('kept');
    expect(() => reopened.get('bad')).toThrow('存储的值无法解密: bad');
    reopened.set('bad', 'again');
    expect(stores.open('diary', KEY).get('bad')).toBe('again');
    expect(() => stores.open('diary', 'x'.repeat(17)).get('good')).toThrow();
  });
});
