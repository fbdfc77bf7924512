import { makeRecoveryCode, normalizeIdentity, normalizeRecoveryCode, type BackupCredentials } from './backupCredentials';
import { getCloudSettings, setCloudSettings } from '../store';
import { getUserPrefix, openCloudBackupOf } from './cloudBackup';
import { INTEGRITY_MESSAGE } from './envelope';
import type { BackupListEntry } from './listObjects';
import { s3ListBackups } from './s3Client';

const NO_BACKUPS = '这个备份身份下没有云端备份，请检查身份是否输入正确';
const NEEDS_CODE = '这个备份身份下最新的备份需要恢复码才能打开，请输入旧设备“恢复码”卡片中的恢复码';

export interface AdoptedBackups {
  /** The folder's backups, newest first. */
  backups: BackupListEntry[];
  /**
   * The newest was sealed by the earlier design, under the identity alone;
   * it opens without a code. When no code was given, a new one was made for
   * the backups to come.
   */
  older: boolean;
  /** A recovery code was made here: it must be shown and written down. */
  newCode: boolean;
}

/**
 * Takes over the identity and recovery code of another device, after checking
 * them: the folder must hold a backup, and the code must open its newest one.
 * Without a code, only a backup of the earlier design (sealed under the
 * identity) opens, and the device gets a new code for its own backups, unless
 * it holds a code for this identity already: that one stays, so the device
 * keeps syncing with the others that use it. On any failure the device keeps
 * its own settings.
 */
export async function adoptBackupCredentials(identity: string, recoveryCode: string): Promise<AdoptedBackups> {
  const typed = recoveryCode.trim();
  const normalized = normalizeIdentity(identity);
  const own = getCloudSettings();
  const kept = !typed && own.identity === normalized && own.backupSecret ? own.backupSecret : null;
  const credentials: BackupCredentials = {
    identity: normalized,
    secret: typed ? normalizeRecoveryCode(typed) : (kept ?? makeRecoveryCode()),
  };
  const backups = await s3ListBackups(getUserPrefix(credentials.identity));
  if (!backups[0]) throw new Error(NO_BACKUPS);
  let older: boolean;
  try {
    ({ older } = await openCloudBackupOf(credentials, backups[0].fileName));
  } catch (error) {
    if (!typed && error instanceof Error && error.message === INTEGRITY_MESSAGE) throw new Error(NEEDS_CODE, { cause: error });
    throw error;
  }
  await setCloudSettings({ identity: credentials.identity, backupSecret: credentials.secret });
  return { backups, older, newCode: !typed && !kept };
}
