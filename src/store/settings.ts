import { SETTINGS_STORE_KEY } from '../config';
import type { KeyValueStorage } from '../platform/kv';
import { getPlatformService } from '../platform/registry';

export interface AppSettings {
  apiKey: string;
  reminderEnabled: boolean;
  reminderTime: string;
  theme: string;
  modificationMode: boolean;
}

export type SettingField = keyof AppSettings;

export const SETTINGS_STORE_ID = 'tavu-diary-settings';
const SETTINGS_KEY = 'appSettings';
const API_CALL_COUNT_KEY = 'apiCallCount';

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  apiKey: '',
  reminderEnabled: true,
  reminderTime: '21:30',
  theme: 'system',
  modificationMode: false,
});

type Listener = () => void;

interface SettingsState {
  storage: KeyValueStorage;
  values: AppSettings;
  listeners: Map<SettingField, Set<Listener>>;
  /** Every API key this process has read or set, masked in anything it logs. */
  secrets: Set<string>;
}

/** One in-memory copy per opened store, so a new composition starts from storage again. */
const states = new WeakMap<object, SettingsState>();

/**
 * The error as it may be logged: its message with every known API key masked,
 * and nothing else of it (no cause, no fields an adapter may have attached).
 */
function withoutSecrets(error: unknown, secrets: Iterable<string>): Error {
  let message = error instanceof Error ? error.message : String(error);
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    message = message.split(secret).join('***');
  }
  return new Error(message);
}

function remember(secrets: Set<string>, apiKey: unknown): void {
  if (typeof apiKey === 'string' && apiKey !== '') secrets.add(apiKey);
}

/**
 * The stored record laid over the defaults; fields outside the record are kept.
 * Parse failures are reported without the stored text, which may hold the API key.
 */
function load(storage: KeyValueStorage, secrets: Set<string>): AppSettings & Record<string, unknown> {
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
    const record = { ...DEFAULT_SETTINGS, ...(parsed as Record<string, unknown>) };
    remember(secrets, record.apiKey);
    return record as AppSettings & Record<string, unknown>;
  } catch (error) {
    console.warn('读取设置失败，使用默认值:', withoutSecrets(error, secrets));
    return { ...DEFAULT_SETTINGS };
  }
}

function save(storage: KeyValueStorage, record: Record<string, unknown>, secrets: Set<string>): void {
  try {
    storage.set(SETTINGS_KEY, JSON.stringify(record));
  } catch (error) {
    console.error('保存设置失败:', withoutSecrets(error, secrets));
  }
}

function state(): SettingsState {
  const factory = getPlatformService('kv');
  let current = states.get(factory);
  if (!current) {
    const storage = factory.open(SETTINGS_STORE_ID, SETTINGS_STORE_KEY);
    const secrets = new Set<string>();
    const loaded = load(storage, secrets);
    current = {
      storage,
      values: {
        apiKey: loaded.apiKey,
        reminderEnabled: loaded.reminderEnabled,
        reminderTime: loaded.reminderTime,
        theme: loaded.theme,
        modificationMode: loaded.modificationMode,
      },
      listeners: new Map(),
      secrets,
    };
    states.set(factory, current);
  }
  return current;
}

function publish(current: SettingsState, field: SettingField, value: AppSettings[SettingField]): void {
  if (Object.is(current.values[field], value)) return;
  current.values = { ...current.values, [field]: value };
  for (const listener of current.listeners.get(field) ?? []) listener();
}

function setField<K extends SettingField>(field: K, value: AppSettings[K]): void {
  const current = state();
  if (field === 'apiKey') remember(current.secrets, value);
  const record = load(current.storage, current.secrets);
  save(current.storage, { ...record, [field]: value }, current.secrets);
  publish(current, field, value);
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

export const setApiKey = (value: string): void => setField('apiKey', value);
export const setReminderEnabled = (value: boolean): void => setField('reminderEnabled', value);
export const setReminderTime = (value: string): void => setField('reminderTime', value);
export const setTheme = (value: string): void => setField('theme', value);
export const setModificationMode = (value: boolean): void => setField('modificationMode', value);

/** Stores the defaults as the whole record, dropping unknown fields, and publishes them. */
export function resetSettings(): void {
  const current = state();
  save(current.storage, { ...DEFAULT_SETTINGS }, current.secrets);
  for (const field of Object.keys(DEFAULT_SETTINGS) as SettingField[]) {
    publish(current, field, DEFAULT_SETTINGS[field]);
  }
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
  try {
    current.storage.set(API_CALL_COUNT_KEY, getApiCallCount() + 1);
  } catch (error) {
    console.error('保存调用次数失败:', withoutSecrets(error, current.secrets));
  }
}
