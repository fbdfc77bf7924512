import { OBJECT_STORE_ENDPOINT } from '../config';

/** One setting: its default, the check a stored value must pass, and whether logs must mask it. */
export interface SettingRule<T> {
  readonly defaultValue: T;
  readonly check: (value: unknown) => value is T;
  readonly secret: boolean;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';

const text = (defaultValue: string, options: { secret?: boolean } = {}): SettingRule<string> => ({
  defaultValue,
  check: isText,
  secret: options.secret ?? false,
});
const flag = (defaultValue: boolean): SettingRule<boolean> => ({ defaultValue, check: isFlag, secret: false });
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const count = (defaultValue: number): SettingRule<number> => ({ defaultValue, check: isCount, secret: false });

/**
 * Every field of the settings record, in stored order. A new setting is one
 * row here; its default, its load check and its masking in logs follow.
 */
export const SETTING_FIELDS = {
  apiKey: text('', { secret: true }),
  reminderEnabled: flag(true),
  reminderTime: text('21:30'),
  theme: text('system'),
  modificationMode: flag(false),
  endpoint: text(OBJECT_STORE_ENDPOINT),
  bucket: text('tavu-diary'),
  region: text('us-east-1'),
  accessKeyId: text('', { secret: true }),
  secretAccessKey: text('', { secret: true }),
  identity: text(''),
  backupSecret: text('', { secret: true }),
  appLockEnabled: flag(false),
  /** The salted slow hash of the lock's PIN (JSON), never the PIN itself. */
  appLockPin: text('', { secret: true }),
  appLockDelay: text('immediate'),
  /** Wrong PINs in a row, and when the last one was entered (ms since the epoch). */
  appLockFailures: count(0),
  appLockLastFailureAt: count(0),
  /** The device-unlock credential registered for this origin (JSON of its id and public key). */
  appLockDevice: text(''),
  /** Off: entries are not indexed and no entry text is sent to the model service. */
  semanticIndexEnabled: flag(true),
  /** Entries whose index work failed (JSON list of ids), finished when the model service answers again. */
  indexPendingIds: text(''),
  /** Back the diary up by itself about once a day, once the device has its backup identity. */
  autoBackupEnabled: flag(true),
  /** When the last backup reached the store, and the automatic tries that failed since (JSON). */
  autoBackupState: text(''),
  /** Sync with the other devices of this backup identity; off until the user turns it on. */
  syncEnabled: flag(false),
  /** When the last round ended well, and the last failure since (JSON). */
  syncRecord: text(''),
} as const;

export type AppSettings = {
  -readonly [K in keyof typeof SETTING_FIELDS]: (typeof SETTING_FIELDS)[K] extends SettingRule<infer T> ? T : never;
};

export type SettingField = keyof AppSettings;

export const SETTING_NAMES = Object.keys(SETTING_FIELDS) as SettingField[];

export const SECRET_SETTINGS: readonly SettingField[] = SETTING_NAMES.filter((name) => SETTING_FIELDS[name].secret);

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze(
  Object.fromEntries(SETTING_NAMES.map((name) => [name, SETTING_FIELDS[name].defaultValue])) as AppSettings,
);

/** The cloud backup's connection and credentials, read and written together. */
export const CLOUD_SETTINGS = [
  'endpoint',
  'bucket',
  'region',
  'accessKeyId',
  'secretAccessKey',
  'identity',
  'backupSecret',
] as const satisfies readonly SettingField[];

export type CloudSettings = Pick<AppSettings, (typeof CLOUD_SETTINGS)[number]>;
