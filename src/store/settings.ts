import { SETTINGS_STORE_KEY } from '../config';
import type { KeyValueStorage } from '../platform/kv';
import { getPlatformService } from '../platform/registry';
import {
  CLOUD_SETTINGS,
  DEFAULT_SETTINGS,
  SECRET_SETTINGS,
  SETTING_FIELDS,
  SETTING_NAMES,
  type AppSettings,
  type CloudSettings,
  type SettingField,
} from './settingFields';

export const SETTINGS_STORE_ID = 'tavu-diary-settings';
const SETTINGS_KEY = 'appSettings';
const API_CALL_COUNT_KEY = 'apiCallCount';

type StoredRecord = Record<string, unknown>;

type Listener = () => void;

interface SettingsState {
  storage: KeyValueStorage;
  values: AppSettings;
  listeners: Map<SettingField, Set<Listener>>;
  /** Every value of a secret field this process has read or set, masked in anything it logs. */
  secrets: Set<string>;
}

/** One in-memory copy per opened store, so a new composition starts from storage again. */
const states = new WeakMap<object, SettingsState>();

/**
 * The error as it may be logged: its message with every known secret masked,
 * and nothing else of it (no cause, no fields an adapter may have attached).
 */
function withoutSecrets(error: unknown, secrets: Iterable<string>): Error {
  let message = error instanceof Error ? error.message : String(error);
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    message = message.split(secret).join('***');
  }
  return new Error(message);
}

function remember(secrets: Set<string>, record: StoredRecord): void {
  for (const name of SECRET_SETTINGS) {
    const value = record[name];
    if (typeof value === 'string' && value !== '') secrets.add(value);
  }
}

/**
 * The stored record laid over the defaults; fields outside the table are kept.
 * Parse failures are reported without the stored text, which may hold secrets.
 */
function load(storage: KeyValueStorage, secrets: Set<string>): StoredRecord {
  try {
    const text = storage.get(SETTINGS_KEY);
    if (text === undefined || text === '') return { ...DEFAULT_SETTINGS };
    if (typeof text !== 'string') throw new Error('设置记录不是文本');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error('设置记录不是有效的 JSON');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error('设置记录不是对象');
    }
    const record: StoredRecord = { ...DEFAULT_SETTINGS, ...(parsed as StoredRecord) };
    remember(secrets, record);
    return record;
  } catch (error) {
    console.warn('读取设置失败，使用默认值:', withoutSecrets(error, secrets));
    return { ...DEFAULT_SETTINGS };
  }
}

const NOT_SAVED = '设置没有保存到本设备，请稍后再试';

/**
 * The settings record's format, kept in the record as `settingsFormat`. A
 * record of a higher one was written by a newer version of the app: its
 * fields are read as far as this code knows them, and it is never written
 * over. Records without the field predate it.
 */
export const SETTINGS_FORMAT = 1;
const FORMAT_FIELD = 'settingsFormat';
const NEWER_SETTINGS = '设置由更新版本的应用保存，本应用不会覆盖它们；请更新应用后再修改设置';

function writtenByNewer(record: StoredRecord): boolean {
  const format = record[FORMAT_FIELD];
  return typeof format === 'number' && format > SETTINGS_FORMAT;
}

/**
 * Writes the record; resolves once it has reached storage that outlives the
 * process, and rejects (with the cause logged) when it has not.
 */
async function save(storage: KeyValueStorage, record: StoredRecord, secrets: Set<string>, stored: StoredRecord = record): Promise<void> {
  // A record a newer version wrote is never written over; the change holds in memory, as after a failed save.
  if (writtenByNewer(stored)) {
    const refused = new Error(NEWER_SETTINGS);
    console.error('保存设置失败:', refused);
    throw refused;
  }
  try {
    storage.set(SETTINGS_KEY, JSON.stringify({ ...record, [FORMAT_FIELD]: SETTINGS_FORMAT }));
    await storage.flushed();
  } catch (error) {
    const masked = withoutSecrets(error, secrets);
    console.error('保存设置失败:', masked);
    // eslint-disable-next-line preserve-caught-error -- the original may quote secret values; its masked copy is the cause
    throw new Error(NOT_SAVED, { cause: masked });
  }
}

/** A failed save is logged and the in-memory value holds for this run; callers of the plain setters are not failed. */
function logged(write: Promise<void>): Promise<void> {
  return write.catch(() => undefined);
}

/**
 * The table's fields of a loaded record. A stored value of the wrong type (a
 * text where a switch belongs) would break its readers, so it reads as the
 * default; the stored record keeps it untouched.
 */
function checkedValues(record: StoredRecord): AppSettings {
  const values: Record<string, unknown> = {};
  for (const name of SETTING_NAMES) {
    const rule = SETTING_FIELDS[name];
    const valid = rule.check(record[name]);
    if (!valid) console.warn(`设置 ${name} 的值无效，使用默认值`);
    values[name] = valid ? record[name] : rule.defaultValue;
  }
  return values as AppSettings;
}

/** Where this build keeps the sealed settings, API key included, in the user's words. */
export function getSettingsStorageName(): string {
  return getPlatformService('kv').storageName;
}

function state(): SettingsState {
  const factory = getPlatformService('kv');
  let current = states.get(factory);
  if (!current) {
    const storage = factory.open(SETTINGS_STORE_ID, SETTINGS_STORE_KEY);
    const secrets = new Set<string>();
    current = { storage, values: checkedValues(load(storage, secrets)), listeners: new Map(), secrets };
    states.set(factory, current);
  }
  return current;
}

function publish(current: SettingsState, field: SettingField, value: AppSettings[SettingField]): void {
  if (Object.is(current.values[field], value)) return;
  current.values = { ...current.values, [field]: value };
  for (const listener of current.listeners.get(field) ?? []) listener();
}

function write(changes: Partial<AppSettings>): { current: SettingsState; saved: Promise<void> } {
  const current = state();
  remember(current.secrets, changes);
  const record = load(current.storage, current.secrets);
  return { current, saved: save(current.storage, { ...record, ...changes }, current.secrets) };
}

function publishAll(current: SettingsState, changes: Partial<AppSettings>): void {
  for (const name of Object.keys(changes) as SettingField[]) {
    if (name in SETTING_FIELDS) publish(current, name, changes[name] as AppSettings[SettingField]);
  }
}

/**
 * Reads the stored record again, as at a new start, and publishes each field
 * that changed: another tab may have saved while this one waited for the
 * diary. Nothing happens before the first read, which loads it anyway.
 */
export function reloadSettings(): void {
  const factory = getPlatformService('kv');
  const current = states.get(factory);
  if (!current) return;
  current.storage = factory.open(SETTINGS_STORE_ID, SETTINGS_STORE_KEY);
  const values = checkedValues(load(current.storage, current.secrets));
  for (const field of SETTING_NAMES) publish(current, field, values[field]);
}

/**
 * Persists the changed fields over the record as stored now (never the other
 * in-memory values) and publishes each at once. Resolves once the record has
 * reached storage; a failed save is logged and the in-memory value holds for
 * this run.
 */
export function setSettings(changes: Partial<AppSettings>): Promise<void> {
  const { current, saved } = write(changes);
  publishAll(current, changes);
  return logged(saved);
}

/**
 * As `setSettings`, but publishes only once the record has reached storage,
 * and fails (publishing nothing) when it has not: for what must never be used
 * or shown unless the device keeps it, such as a recovery code.
 */
export async function storeSettings(changes: Partial<AppSettings>): Promise<void> {
  const { current, saved } = write(changes);
  await saved;
  publishAll(current, changes);
}

export function setSetting<K extends SettingField>(field: K, value: AppSettings[K]): Promise<void> {
  return setSettings({ [field]: value } as Partial<AppSettings>);
}

/** The in-memory settings; a new object after every change. */
export function getSettings(): Readonly<AppSettings> {
  return state().values;
}

export function getSetting<K extends SettingField>(field: K): AppSettings[K] {
  return state().values[field];
}

/** Calls `listener` after each change of that one field; returns the unsubscribe. */
export function subscribeSetting(field: SettingField, listener: Listener): () => void {
  const { listeners } = state();
  let set = listeners.get(field);
  if (!set) {
    set = new Set();
    listeners.set(field, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

export const setApiKey = (value: string): Promise<void> => setSetting('apiKey', value);
export const setReminderEnabled = (value: boolean): Promise<void> => setSetting('reminderEnabled', value);
export const setReminderTime = (value: string): Promise<void> => setSetting('reminderTime', value);
export const setTheme = (value: string): Promise<void> => setSetting('theme', value);
export const setModificationMode = (value: boolean): Promise<void> => setSetting('modificationMode', value);

/** The cloud backup's endpoint, bucket, region, keys, identity and backup secret. */
export function getCloudSettings(): CloudSettings {
  const { values } = state();
  return Object.fromEntries(CLOUD_SETTINGS.map((name) => [name, values[name]])) as CloudSettings;
}

/**
 * Persists and publishes the given cloud fields in one write; fields not given
 * keep their value. Fails when they did not reach storage: a backup identity or
 * recovery code the device would forget must not be used or shown.
 */
export function setCloudSettings(changes: Partial<CloudSettings>): Promise<void> {
  const cloud = Object.fromEntries(
    Object.entries(changes).filter(([name]) => (CLOUD_SETTINGS as readonly string[]).includes(name)),
  ) as Partial<CloudSettings>;
  return storeSettings(cloud);
}

/** Stores the defaults as the whole record, dropping fields outside the table, and publishes them. */
export function resetSettings(): Promise<void> {
  const current = state();
  const saved = logged(save(current.storage, { ...DEFAULT_SETTINGS }, current.secrets, load(current.storage, current.secrets)));
  for (const field of SETTING_NAMES) publish(current, field, DEFAULT_SETTINGS[field]);
  return saved;
}

/**
 * Calls to the model service since installation; read from storage every time.
 * An unreadable counter counts as 0: the count is a figure to show, never a
 * reason to fail the screen or the model call that asks for it.
 */
export function getApiCallCount(): number {
  const current = state();
  try {
    const value = current.storage.get(API_CALL_COUNT_KEY);
    return typeof value === 'number' ? value : 0;
  } catch (error) {
    console.warn('读取调用次数失败:', withoutSecrets(error, current.secrets));
    return 0;
  }
}

/** Adds one to the stored counter; a failed write is logged, never thrown at the caller. */
export function incrementApiCallCount(): void {
  const current = state();
  const failed = (error: unknown) => console.error('保存调用次数失败:', withoutSecrets(error, current.secrets));
  try {
    current.storage.set(API_CALL_COUNT_KEY, getApiCallCount() + 1);
    current.storage.flushed().catch(failed);
  } catch (error) {
    failed(error);
  }
}
