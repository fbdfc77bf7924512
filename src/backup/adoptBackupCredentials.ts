import { normalizeIdentity, normalizeRecoveryCode, type BackupCredentials } from './backupCredentials';
import { setCloudSettings } from '../store';
import { getUserPrefix, openCloudBackup } from './cloudBackup';
import type { BackupListEntry } from './listObjects';
import { s3ListBackups } from './s3Client';

const NO_BACKUPS = '这个备份身份下没有云端备份，请检查身份是否输入正确';

/**
 * Takes over the identity and recovery code of another device, after checking
 * them: the folder must hold a backup, and the code must open its newest one.
 * On any failure the device keeps its own settings. Gives the folder's backups.
 */
export async function adoptBackupCredentials(identity: string, recoveryCode: string): Promise<BackupListEntry[]> {
  const credentials: BackupCredentials = { identity: normalizeIdentity(identity), secret: normalizeRecoveryCode(recoveryCode) };
  const backups = await s3ListBackups(getUserPrefix(credentials.identity));
  if (!backups[0]) throw new Error(NO_BACKUPS);
  await openCloudBackup(credentials, backups[0].fileName);
  await setCloudSettings({ identity: credentials.identity, backupSecret: credentials.secret });
  return backups;
}
