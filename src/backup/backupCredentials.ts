import { getCloudSettings, setCloudSettings } from '../store';

/** Who the backups belong to (the folder's name) and the recovery code that seals them. */
export interface BackupCredentials {
  identity: string;
  /** The recovery code without separators: the envelope's passphrase, exactly. */
  secret: string;
}

const IDENTITY_ALPHABET = 'abcdefghijklmnopqrstuvwxyz234567';
const IDENTITY_LENGTH = 16;
// Crockford's base32: no I, L, O or U, so that a code written by hand reads back the same.
const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/** 28 symbols of 5 bits: 140 random bits, seven groups of four. */
const CODE_LENGTH = 28;
const CODE_GROUP = 4;

const IDENTITY_FORM = new RegExp(`^[${IDENTITY_ALPHABET}]{${IDENTITY_LENGTH}}$`);
const CODE_FORM = new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`);

const NO_CREDENTIALS = '尚未设置云备份身份：请先备份一次，或在“在新设备上恢复”中输入备份身份和恢复码';

function randomText(alphabet: string, length: number): string {
  // 32 symbols: the low five bits of a uniform byte are uniform.
  return Array.from(crypto.getRandomValues(new Uint8Array(length)), (byte) => alphabet[byte & 31]).join('');
}

/** A fresh recovery code, without separators. */
export function makeRecoveryCode(): string {
  return randomText(CODE_ALPHABET, CODE_LENGTH);
}

/** The code in groups of four for writing down, e.g. "7K2M-…". */
export function formatRecoveryCode(secret: string): string {
  return secret.match(new RegExp(`.{1,${CODE_GROUP}}`, 'g'))?.join('-') ?? '';
}

/** A code as the user typed it: any case, spaces and hyphens, O for 0 and I or L for 1. */
export function normalizeRecoveryCode(typed: string): string {
  const code = typed
    .toUpperCase()
    .replace(/[\s-]+/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
  if (!CODE_FORM.test(code)) throw new Error(`恢复码格式不正确：应为 ${CODE_LENGTH} 位字母和数字`);
  return code;
}

export function normalizeIdentity(typed: string): string {
  const identity = typed.trim().toLowerCase();
  if (!IDENTITY_FORM.test(identity)) throw new Error(`备份身份格式不正确：应为 ${IDENTITY_LENGTH} 位小写字母和数字`);
  return identity;
}

/** The credentials in the settings; fails when this device has none yet. */
export function requireBackupCredentials(): BackupCredentials {
  const { identity, backupSecret } = getCloudSettings();
  if (!identity || !backupSecret) throw new Error(NO_CREDENTIALS);
  return { identity, secret: backupSecret };
}

/** Whether this device has its identity and recovery code. */
export function hasBackupCredentials(): boolean {
  const { identity, backupSecret } = getCloudSettings();
  return Boolean(identity && backupSecret);
}

/**
 * The device's identity and recovery code, made together on first use and
 * kept in the encrypted settings store.
 */
export async function ensureBackupCredentials(): Promise<BackupCredentials> {
  if (hasBackupCredentials()) return requireBackupCredentials();
  const credentials = { identity: randomText(IDENTITY_ALPHABET, IDENTITY_LENGTH), secret: makeRecoveryCode() };
  await setCloudSettings({ identity: credentials.identity, backupSecret: credentials.secret });
  return credentials;
}
