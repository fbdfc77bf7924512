/*
 * Exercises the settings from load to save against a real sealed file in a temporary data folder.
 * The tests act on two sides: through the exported getters and setters, which work on values held
 * in memory, and through separate store handles that read or plant the stored record behind the
 * app's back. A restart on the same folder shows what really reached storage, and a wrapper around
 * the store makes reads or writes fail on demand. Settings load on first read, so a planted record
 * must be in place before a getter or setter runs.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OBJECT_STORE_ENDPOINT, SETTINGS_STORE_KEY } from '../config';
import type { KeyValueStoreFactory, StoredValue } from '../platform/kv';
import { createNodeKeyValueStores } from '../platform/kv/node';
import { extendPlatform } from '../platform/registry';
import { createTestPlatform, type TestPlatform } from '../test-utils';
import {
  SETTINGS_FORMAT,
  getApiCallCount,
  getCloudSettings,
  getSetting,
  getSettings,
  incrementApiCallCount,
  reloadSettings,
  resetSettings,
  setApiKey,
  setCloudSettings,
  setModificationMode,
  setSetting,
  setReminderEnabled,
  setReminderTime,
  setTheme,
  subscribeSetting,
} from './index';

/**
 * Spelled out instead of imported, so that a changed store id, which would leave saved settings
 * behind, makes these tests fail.
 */
const STORE_ID = 'tavu-diary-settings';
const CLOUD_DEFAULTS = {
  endpoint: OBJECT_STORE_ENDPOINT,
  bucket: 'tavu-diary',
  region: 'us-east-1',
  accessKeyId: '',
  secretAccessKey: '',
  identity: '',
  backupSecret: '',
};
/**
 * Written by hand rather than taken from DEFAULT_SETTINGS, so a changed default has to be changed
 * here as well. The key order matters too: the reset test compares it with the order of the stored
 * record.
 */
const DEFAULTS = {
  apiKey: '',
  reminderEnabled: true,
  reminderTime: '21:30',
  theme: 'system',
  modificationMode: false,
  ...CLOUD_DEFAULTS,
  appLockEnabled: false,
  appLockPin: '',
  appLockDelay: 'immediate',
  appLockFailures: 0,
  appLockLastFailureAt: 0,
  appLockDevice: '',
  semanticIndexEnabled: true,
  indexPendingIds: '',
  autoBackupEnabled: true,
  autoBackupState: '',
  syncEnabled: false,
  syncRecord: '',
};

let platform: TestPlatform;

/**
 * A function rather than a constant, because the platform and its folder are new for each test.
 */
const settingsFile = (): string => join(platform.dataDir, `${STORE_ID}.json`);

/** A fresh handle on the stored values, as the next start of the app would see them. */
const stored = (key: string): StoredValue | undefined =>
  createNodeKeyValueStores(platform.dataDir).open(STORE_ID, SETTINGS_STORE_KEY).get(key);

/**
 * Writes through a handle of its own, so values the app has already loaded do not change until it
 * reloads or restarts.
 */
const store = (key: string, value: StoredValue): void =>
  createNodeKeyValueStores(platform.dataDir).open(STORE_ID, SETTINGS_STORE_KEY).set(key, value);

/** The stored record without its format, which every write sets to this version's. */
const storedRecord = (): unknown => {
  // The format is checked here and then taken out, so that callers can compare the rest directly
  // with DEFAULTS. If no record was stored, JSON.parse throws and the test fails.
  const { settingsFormat, ...record } = JSON.parse(stored('appSettings') as string) as Record<string, unknown>;
  expect(settingsFormat).toBe(SETTINGS_FORMAT);
  return record;
};

/** A store whose reads and writes fail with errors that quote the values they handled. */
function leakyStores(inner: KeyValueStoreFactory, failing: { reads: boolean; writes: boolean }): KeyValueStoreFactory {
  // The flags are looked up at the time of each call, so a test can switch failures on and off
  // midway through the object it passed in.
  return {
    storageName: inner.storageName,
    open(storeId, key) {
      const storage = inner.open(storeId, key);
      return {
        get(name) {
          // The real value is fetched before failing, so the error quotes what is stored, both in
          // its message and in its cause. That is the worst case for the logging tests.
          const value = storage.get(name);
          if (failing.reads) throw new Error(`read failed for ${String(value)}`, { cause: value });
          return value;
        },
        set(name, value) {
          if (failing.writes) throw new Error(`write failed for ${String(value)}`, { cause: value });
          storage.set(name, value);
        },
        remove: (name) => storage.remove(name),
        flushed: () => storage.flushed(),
      };
    },
  };
}

/** Starts the app again on the same data folder. */
function restart(): void {
  // Closes without cleaning up, since the next platform has to find the same stored files.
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
    // Reading settings and the counter must not create the file; the first save does.
    expect(existsSync(settingsFile())).toBe(false);
  });

  it('lays a stored record with only the theme over the defaults', () => {
    store('appSettings', JSON.stringify({ theme: 'forest-light' }));
    expect(getSettings()).toEqual({ ...DEFAULTS, theme: 'forest-light' });
  });

  it('reads the record again when told (another tab saved), telling only the observers of changed fields', () => {
    // This read loads the record before the outside write. Without it, the first load could pick
    // up the planted theme and the reload would have nothing to change.
    expect(getSetting('theme')).toBe('system');
    const seen: string[] = [];
    // The observer reads the setting itself, which shows that the new value is in place before
    // observers are told.
    subscribeSetting('theme', () => seen.push(getSetting('theme')));
    subscribeSetting('reminderTime', () => seen.push('reminderTime'));
    store('appSettings', JSON.stringify({ theme: 'forest-light' }));
    expect(getSetting('theme')).toBe('system');
    reloadSettings();
    expect(getSetting('theme')).toBe('forest-light');
    expect(seen).toEqual(['forest-light']);
  });

  it('reads what the setters stored on the next start', () => {
    setApiKey('sk-123');
    setReminderEnabled(false);
    setReminderTime('08:00');
    setTheme('ocean-dark');
    setModificationMode(true);
    restart();
    expect(getSettings()).toEqual({
      ...DEFAULTS,
      apiKey: 'sk-123',
      reminderEnabled: false,
      reminderTime: '08:00',
      theme: 'ocean-dark',
      modificationMode: true,
    });
    // A save stores the full record, defaults included, and not just the fields that were changed.
    expect(storedRecord()).toEqual(getSettings());
  });

  // The cases break different layers: the record's JSON, its shape, the type of the stored value,
  // the file around it and the key that seals it. The outcome must be the same for all of them.
  it.each([
    ['text that is not JSON', () => store('appSettings', 'not json {')],
    ['JSON that is not an object', () => store('appSettings', '[1,2]')],
    ['a value that is not text', () => store('appSettings', 42)],
    ['a file that is not the store', () => writeFileSync(settingsFile(), 'garbage')],
    ['a file that holds JSON but no store', () => writeFileSync(settingsFile(), 'null')],
    ['a value sealed under another key', () => {
      // This key has the same length as the real one, so the failure comes from the wrong key and
      // not from a malformed one.
      createNodeKeyValueStores(platform.dataDir).open(STORE_ID, 'another-key-17chr').set('appSettings', '{}');
    }],
  ])('falls back to the defaults on %s, and the next setter stores valid JSON', (_case, corrupt) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    corrupt();
    expect(getSettings()).toEqual(DEFAULTS);
    expect(warn).toHaveBeenCalledWith('读取设置失败，使用默认值:', expect.any(Error));
    setTheme('forest-light');
    // A damaged record does not block saving: the setter starts again from the defaults and adds
    // its own change.
    expect(storedRecord()).toEqual({ ...DEFAULTS, theme: 'forest-light' });
  });
});

describe('setters', () => {
  it('keep fields outside the record, which resetSettings drops', () => {
    // legacyFont is not a known setting. Setters merge their change into the stored record, so
    // such a field survives them.
    store('appSettings', JSON.stringify({ theme: 'forest-light', legacyFont: 'serif' }));
    setApiKey('sk-1');
    expect(storedRecord()).toEqual({ ...DEFAULTS, theme: 'forest-light', legacyFont: 'serif', apiKey: 'sk-1' });
    resetSettings();
    expect(storedRecord()).toEqual(DEFAULTS);
    // toEqual ignores key order, so the names are compared as lists to show that a reset also
    // restores the stored order.
    expect(Object.keys(storedRecord() as object)).toEqual(Object.keys(DEFAULTS));
    expect(getSettings()).toEqual(DEFAULTS);
  });

  it('write storage afresh, never the other in-memory values', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = { reads: false, writes: true };
    extendPlatform({ kv: leakyStores(createNodeKeyValueStores(platform.dataDir), failing) });
    // The save fails, but the theme still changes in memory, leaving memory and storage different
    // on purpose.
    setTheme('kept-in-memory-only');
    expect(getSetting('theme')).toBe('kept-in-memory-only');
    failing.writes = false;
    setModificationMode(true);
    // The second setter builds on what is stored, not on memory, so the unsaved theme is not
    // slipped in with it and the stored theme is the default.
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
    // A change yields a new settings object, so callers can detect it by comparing references.
    expect(getSettings()).not.toBe(before);
    expect(getSetting('theme')).toBe('forest-light');

    setReminderTime('07:00');
    resetSettings();
    // The reset returns the theme to its default, which is the second call; the reminder change in
    // between added none. The API key was empty throughout, so its observer stays silent even
    // during a reset.
    expect(theme).toHaveBeenCalledTimes(2);
    expect(apiKey).not.toHaveBeenCalled();

    unsubscribe();
    setTheme('ocean-dark');
    expect(theme).toHaveBeenCalledTimes(2);
  });
});

describe('a record written by a newer version', () => {
  // The format is one above what this version writes, and fontScale stands for a field it does not
  // know.
  const NEWER = { theme: 'forest-light', reminderTime: '06:30', settingsFormat: SETTINGS_FORMAT + 1, fontScale: 1.2 };
  const REFUSED = '设置由更新版本的应用保存，本应用不会覆盖它们；请更新应用后再修改设置';

  it('is read as far as this version knows it, and no setter or reset writes over it', async () => {
    store('appSettings', JSON.stringify(NEWER));
    restart();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Known fields are still taken from the newer record, while fontScale is left out of the
    // settings.
    expect(getSettings()).toEqual({ ...DEFAULTS, theme: 'forest-light', reminderTime: '06:30' });

    setTheme('ocean-dark');
    // Cloud fields must reach storage before they are used, so this one setter does fail.
    await expect(setCloudSettings({ bucket: 'other' })).rejects.toThrow(REFUSED);
    resetSettings();

    // The whole record is compared, its format and fontScale included, so even a partial rewrite
    // would show.
    expect(JSON.parse(stored('appSettings') as string)).toEqual(NEWER);
    // One refusal is logged for each of the three attempts: the theme, the cloud fields and the
    // reset.
    expect(error).toHaveBeenCalledTimes(3);
    expect(error).toHaveBeenCalledWith('保存设置失败:', new Error(REFUSED));
    // As after any failed save, the change holds in memory until the next start.
    expect(getSetting('reminderTime')).toBe('21:30');
    restart();
    expect(getSetting('theme')).toBe('forest-light');
  });

  it('still lets the call counter count, which lives beside it', () => {
    store('appSettings', JSON.stringify(NEWER));
    restart();
    // The format guard covers the settings record; the counter has its own key, so a newer record
    // does not stop it.
    incrementApiCallCount();
    expect(getApiCallCount()).toBe(1);
  });
});

describe('the call counter', () => {
  it('stores 1 after the first increment on a fresh install, and counts on', () => {
    incrementApiCallCount();
    // The counter is stored as a plain number, not as JSON text like the record.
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
    // The two key names are readable in the file; what they hold is not.
    expect(Object.keys(JSON.parse(file) as object).sort()).toEqual(['apiCallCount', 'appSettings']);
    // A field name and a default value are among the samples because the record is sealed as one
    // text, names included.
    for (const plain of ['sk-plain-secret-value', 'forest-light', 'reminderTime', '21:30']) {
      expect(file).not.toContain(plain);
    }
    // A wrong key must raise an error instead of returning garbage, which is what lets loading
    // fall back to the defaults.
    expect(() => createNodeKeyValueStores(platform.dataDir).open(STORE_ID, 'another-key-17chr').get('appSettings')).toThrow();
  });

  it('uses a 17-character ASCII key from the build settings', () => {
    // The range runs from space to tilde, the printable ASCII characters, so the 17 characters are
    // also 17 bytes in UTF-8.
    expect(SETTINGS_STORE_KEY).toMatch(/^[\x20-\x7e]{17}$/);
  });
});

describe('the API key in the console', () => {
  const SECRET = 'sk-never-log-me-4242';

  it('stays out of every logged error, and a failed save still changes the value in memory', () => {
    const logged: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // inspect also prints an error's cause and nested properties, so a secret hidden below the
        // message is caught as well.
        logged.push(args.map((arg) => inspect(arg, { depth: 10 })).join(' '));
      });
    }
    const failing = { reads: false, writes: false };
    extendPlatform({ kv: leakyStores(createNodeKeyValueStores(platform.dataDir), failing) });

    // This save succeeds on purpose: the secret has to be in storage for the failing reads further
    // down to quote it.
    setApiKey(SECRET);
    failing.writes = true;
    setApiKey(`${SECRET}-2`);
    expect(getSetting('apiKey')).toBe(`${SECRET}-2`);
    incrementApiCallCount();
    failing.reads = true;
    setTheme('forest-light');
    // A counter that cannot be read counts as 0 instead of throwing.
    expect(getApiCallCount()).toBe(0);
    resetSettings();

    // Makes sure errors were logged at all; with an empty list the loop below would pass without
    // checking anything.
    expect(logged.length).toBeGreaterThanOrEqual(5);
    expect(logged.some((line) => line.includes('保存设置失败:'))).toBe(true);
    expect(logged.some((line) => line.includes('读取设置失败，使用默认值:'))).toBe(true);
    // The second key begins with the first one, so a single search finds either.
    for (const line of logged) expect(line).not.toContain(SECRET);
  });
});

describe('the cloud settings', () => {
  it('start from their defaults and come back after a restart, written in one go beside the other fields', async () => {
    store('appSettings', JSON.stringify({ theme: 'forest-light', legacyFont: 'serif' }));
    expect(getCloudSettings()).toEqual(CLOUD_DEFAULTS);
    const changes = { endpoint: 'https://minio.example.cn', accessKeyId: 'AKID', secretAccessKey: 'SAK', identity: 'abc123' };
    const endpoint = vi.fn();
    subscribeSetting('endpoint', endpoint);

    await setCloudSettings(changes);

    // Four fields change in one call, and the observer of endpoint hears of it once.
    expect(endpoint).toHaveBeenCalledTimes(1);
    expect(getCloudSettings()).toEqual({ ...CLOUD_DEFAULTS, ...changes });
    restart();
    expect(getCloudSettings()).toEqual({ ...CLOUD_DEFAULTS, ...changes });
    expect(storedRecord()).toEqual({ ...DEFAULTS, ...changes, theme: 'forest-light', legacyFont: 'serif' });
  });

  it('ignore fields that are not cloud settings', async () => {
    // The cast gets theme past the type check, so it is the code at run time that must drop it.
    await setCloudSettings({ bucket: 'mine', theme: 'ocean-dark' } as Parameters<typeof setCloudSettings>[0]);
    expect(getSetting('bucket')).toBe('mine');
    expect(getSetting('theme')).toBe('system');
  });

  it('publish nothing and fail when the record did not reach storage, so a recovery code is never shown unkept', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = { reads: false, writes: true };
    extendPlatform({ kv: leakyStores(createNodeKeyValueStores(platform.dataDir), failing) });
    const secret = vi.fn();
    subscribeSetting('backupSecret', secret);
    await expect(setCloudSettings({ identity: 'abc123', backupSecret: 'CODE' })).rejects.toThrow('设置没有保存到本设备，请稍后再试');
    // Unlike the ordinary setters, a failed cloud save leaves memory as it was, so the caller
    // cannot go on with an identity or code that would be lost at the next start.
    expect([getSetting('identity'), getSetting('backupSecret')]).toEqual(['', '']);
    expect(secret).not.toHaveBeenCalled();
    failing.writes = false;
    await setCloudSettings({ identity: 'abc123', backupSecret: 'CODE' });
    restart();
    expect(getSetting('backupSecret')).toBe('CODE');
  });
});

describe('stored values of the wrong type', () => {
  // The rows cover the three checks: flags, texts and counts. A count of -1 is a number but still
  // fails, because counts must be finite and at least 0.
  it.each([
    ['reminderEnabled', 'yes'],
    ['modificationMode', 1],
    ['theme', null],
    ['endpoint', 42],
    ['backupSecret', { nested: true }],
    ['appLockFailures', -1],
    ['appLockLastFailureAt', 'soon'],
  ])('read %s as its default and leave the stored value alone', (field, value) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    store('appSettings', JSON.stringify({ [field]: value, reminderTime: '07:00' }));
    // One bad value costs only its own field: the valid reminder time beside it is kept.
    expect(getSettings()).toEqual({ ...DEFAULTS, reminderTime: '07:00' });
    expect(warn).toHaveBeenCalledWith(`设置 ${field} 的值无效，使用默认值`);
    setReminderTime('08:00');
    // The bad value stays in storage because a setter merges its own field into the stored record
    // and does not write the defaults shown in memory.
    expect(storedRecord()).toMatchObject({ [field]: value, reminderTime: '08:00' });
  });
});

describe('every secret field in the console', () => {
  // The rows match the fields marked secret in SETTING_FIELDS but are listed by hand, so a new
  // secret field needs a row here. The cloud setters reject when the write fails, hence the catch;
  // the other two log the failure and carry on.
  it.each([
    ['apiKey', (value: string) => setApiKey(value)],
    ['accessKeyId', (value: string) => setCloudSettings({ accessKeyId: value }).catch(() => undefined)],
    ['secretAccessKey', (value: string) => setCloudSettings({ secretAccessKey: value }).catch(() => undefined)],
    ['backupSecret', (value: string) => setCloudSettings({ backupSecret: value }).catch(() => undefined)],
    ['appLockPin', (value: string) => setSetting('appLockPin', value)],
  ])('masks %s, whether it was set or only read from storage', (field, set) => {
    const logged: string[] = [];
    for (const level of ['warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        logged.push(args.map((arg) => inspect(arg, { depth: 10 })).join(' '));
      });
    }
    // The stored value extends this one, so one search at the end covers both the value that was
    // set and the one merely read.
    const secret = `${field}-value-never-logged`;
    store('appSettings', JSON.stringify({ [field]: `${secret}-stored` }));
    const failing = { reads: false, writes: true };
    extendPlatform({ kv: leakyStores(createNodeKeyValueStores(platform.dataDir), failing) });
    // This failing write carries the record with the stored secret, which no setter in this test
    // has handled. The next call fails with the new secret, and the last one runs with reads
    // failing too.
    setTheme('forest-light');
    set(secret);
    failing.reads = true;
    setTheme('ocean-dark');

    // Proves that failed saves were logged, so the search for the secret has something to look
    // through.
    expect(logged.filter((line) => line.includes('保存设置失败:'))).not.toEqual([]);
    for (const line of logged) expect(line).not.toContain(secret);
  });
});
