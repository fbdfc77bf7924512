import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_STORE_KEY } from '../config';
import type { KeyValueStoreFactory, StoredValue } from '../platform/kv';
import { createNodeKeyValueStores } from '../platform/kv/node';
import { extendPlatform } from '../platform/registry';
import { createTestPlatform, type TestPlatform } from '../test-utils';
import {
  getApiCallCount,
  getSetting,
  getSettings,
  incrementApiCallCount,
  resetSettings,
  setApiKey,
  setModificationMode,
  setReminderEnabled,
  setReminderTime,
  setTheme,
  subscribeSetting,
} from './index';

const STORE_ID = 'tavu-diary-settings';
const DEFAULTS = { apiKey: '', reminderEnabled: true, reminderTime: '21:30', theme: 'system', modificationMode: false };

let platform: TestPlatform;

const settingsFile = (): string => join(platform.dataDir, `${STORE_ID}.json`);

/** A fresh handle on the stored values, as the next start of the app would see them. */
const stored = (key: string): StoredValue | undefined =>
  createNodeKeyValueStores(platform.dataDir).open(STORE_ID, SETTINGS_STORE_KEY).get(key);

const store = (key: string, value: StoredValue): void =>
  createNodeKeyValueStores(platform.dataDir).open(STORE_ID, SETTINGS_STORE_KEY).set(key, value);

const storedRecord = (): unknown => JSON.parse(stored('appSettings') as string);

/** A store whose reads and writes fail with errors that quote the values they handled. */
function leakyStores(inner: KeyValueStoreFactory, failing: { reads: boolean; writes: boolean }): KeyValueStoreFactory {
  return {
    open(storeId, key) {
      const storage = inner.open(storeId, key);
      return {
        get(name) {
          const value = storage.get(name);
          if (failing.reads) throw new Error(`read failed for ${String(value)}`, { cause: value });
          return value;
        },
        set(name, value) {
          if (failing.writes) throw new Error(`write failed for ${String(value)}`, { cause: value });
          storage.set(name, value);
        },
        remove: (name) => storage.remove(name),
      };
    },
  };
}

/** Starts the app again on the same data folder. */
function restart(): void {
  platform.close();
  platform = createTestPlatform({ dataDir: platform.dataDir });
}

beforeEach(() => {
  platform = createTestPlatform();
});

afterEach(() => {
  vi.restoreAllMocks();
  platform.cleanup();
});

describe('loading', () => {
  it('starts from the defaults and writes nothing until a setter runs', () => {
    expect(getSettings()).toEqual(DEFAULTS);
    expect(getApiCallCount()).toBe(0);
    expect(existsSync(settingsFile())).toBe(false);
  });

  it('lays a stored record with only the theme over the defaults', () => {
    store('appSettings', JSON.stringify({ theme: 'forest-light' }));
    expect(getSettings()).toEqual({ ...DEFAULTS, theme: 'forest-light' });
  });

  it('reads what the setters stored on the next start', () => {
    setApiKey('sk-123');
    setReminderEnabled(false);
    setReminderTime('08:00');
    setTheme('ocean-dark');
    setModificationMode(true);
    restart();
    expect(getSettings()).toEqual({
      apiKey: 'sk-123',
      reminderEnabled: false,
      reminderTime: '08:00',
      theme: 'ocean-dark',
      modificationMode: true,
    });
    expect(storedRecord()).toEqual(getSettings());
  });

  it.each([
    ['text that is not JSON', () => store('appSettings', 'not json {')],
    ['JSON that is not an object', () => store('appSettings', '[1,2]')],
    ['a value that is not text', () => store('appSettings', 42)],
    ['a file that is not the store', () => writeFileSync(settingsFile(), 'garbage')],
    ['a file that holds JSON but no store', () => writeFileSync(settingsFile(), 'null')],
    ['a value sealed under another key', () => {
      createNodeKeyValueStores(platform.dataDir).open(STORE_ID, 'another-key-17chr').set('appSettings', '{}');
    }],
  ])('falls back to the defaults on %s, and the next setter stores valid JSON', (_case, corrupt) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    corrupt();
    expect(getSettings()).toEqual(DEFAULTS);
    expect(warn).toHaveBeenCalledWith('读取设置失败，使用默认值:', expect.any(Error));
    setTheme('forest-light');
    expect(storedRecord()).toEqual({ ...DEFAULTS, theme: 'forest-light' });
  });
});

describe('setters', () => {
  it('keep fields outside the record, which resetSettings drops', () => {
    store('appSettings', JSON.stringify({ theme: 'forest-light', legacyFont: 'serif' }));
    setApiKey('sk-1');
    expect(storedRecord()).toEqual({ ...DEFAULTS, theme: 'forest-light', legacyFont: 'serif', apiKey: 'sk-1' });
    resetSettings();
    expect(storedRecord()).toEqual(DEFAULTS);
    expect(Object.keys(storedRecord() as object)).toEqual(Object.keys(DEFAULTS));
    expect(getSettings()).toEqual(DEFAULTS);
  });

  it('write storage afresh, never the other in-memory values', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = { reads: false, writes: true };
    extendPlatform({ kv: leakyStores(createNodeKeyValueStores(platform.dataDir), failing) });
    setTheme('kept-in-memory-only');
    expect(getSetting('theme')).toBe('kept-in-memory-only');
    failing.writes = false;
    setModificationMode(true);
    expect(storedRecord()).toEqual({ ...DEFAULTS, modificationMode: true });
    expect(getSetting('theme')).toBe('kept-in-memory-only');
  });

  it('tell each observer about its own field only', () => {
    const theme = vi.fn();
    const apiKey = vi.fn();
    const unsubscribe = subscribeSetting('theme', theme);
    subscribeSetting('apiKey', apiKey);
    const before = getSettings();

    setTheme('forest-light');
    expect(theme).toHaveBeenCalledTimes(1);
    expect(apiKey).not.toHaveBeenCalled();
    expect(getSettings()).not.toBe(before);
    expect(getSetting('theme')).toBe('forest-light');

    setReminderTime('07:00');
    resetSettings();
    expect(theme).toHaveBeenCalledTimes(2);
    expect(apiKey).not.toHaveBeenCalled();

    unsubscribe();
    setTheme('ocean-dark');
    expect(theme).toHaveBeenCalledTimes(2);
  });
});

describe('the call counter', () => {
  it('stores 1 after the first increment on a fresh install, and counts on', () => {
    incrementApiCallCount();
    expect(stored('apiCallCount')).toBe(1);
    incrementApiCallCount();
    restart();
    expect(getApiCallCount()).toBe(2);
  });

  it('is untouched by resetSettings', () => {
    incrementApiCallCount();
    resetSettings();
    expect(getApiCallCount()).toBe(1);
  });
});

describe('at rest', () => {
  it('keeps only sealed values in the file, under the store id and its two keys', () => {
    setApiKey('sk-plain-secret-value');
    setTheme('forest-light');
    incrementApiCallCount();
    const file = readFileSync(settingsFile(), 'utf8');
    expect(Object.keys(JSON.parse(file) as object).sort()).toEqual(['apiCallCount', 'appSettings']);
    for (const plain of ['sk-plain-secret-value', 'forest-light', 'reminderTime', '21:30']) {
      expect(file).not.toContain(plain);
    }
    expect(() => createNodeKeyValueStores(platform.dataDir).open(STORE_ID, 'another-key-17chr').get('appSettings')).toThrow();
  });

  it('uses a 17-character ASCII key from the build settings', () => {
    expect(SETTINGS_STORE_KEY).toMatch(/^[\x20-\x7e]{17}$/);
  });
});

describe('the API key in the console', () => {
  const SECRET = 'sk-never-log-me-4242';

  it('stays out of every logged error, and a failed save still changes the value in memory', () => {
    const logged: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        logged.push(args.map((arg) => inspect(arg, { depth: 10 })).join(' '));
      });
    }
    const failing = { reads: false, writes: false };
    extendPlatform({ kv: leakyStores(createNodeKeyValueStores(platform.dataDir), failing) });

    setApiKey(SECRET);
    failing.writes = true;
    setApiKey(`${SECRET}-2`);
    expect(getSetting('apiKey')).toBe(`${SECRET}-2`);
    incrementApiCallCount();
    failing.reads = true;
    setTheme('forest-light');
    expect(getApiCallCount()).toBe(0);
    resetSettings();

    expect(logged.length).toBeGreaterThanOrEqual(5);
    expect(logged.some((line) => line.includes('保存设置失败:'))).toBe(true);
    expect(logged.some((line) => line.includes('读取设置失败，使用默认值:'))).toBe(true);
    for (const line of logged) expect(line).not.toContain(SECRET);
  });
});
