export { hmacSha256, sha256 } from './hash';
export { decrypt, encrypt } from './envelope';
export { createInThreadSealer, decryptAsync, encryptAsync } from './envelopeAsync';
export type { BackupDocument } from './backupDocument';
export { generateBackup, generateBackupJsonAsync } from './backupWriter';
export type { ImportResult } from './importBackup';
export { importBackupDocument, importFromMjbak } from './importBackup';
export { generateHtmlMemoir } from './memoir';
export type { BackupPreview } from './backupPreview';
export { previewBackup, previewBackupDocument } from './backupPreview';
export type { ReplaceResult, SafetyCopy } from './safetyCopies';
export { listSafetyCopies, replaceDiaryFromBackup, replaceDiaryFromBackupDocument, restoreSafetyCopy } from './safetyCopies';
export type { PrivacyStats } from './privacyStats';
export { getPrivacyStats } from './privacyStats';
export type { ExportedFile, PickedBackup } from './exportFiles';
export { BACKUP_FILE_TYPES, backupFileName, exportBackupFile, exportHtmlMemoir, memoirFileName, pickBackupFile } from './exportFiles';
export type { BackupListEntry } from './listObjects';
export { parseListObjectsResult } from './listObjects';
export type { ObjectStoreConfig } from './objectStoreConfig';
export { checkObjectStoreConfig } from './objectStoreConfig';
export { readObjectStoreConfig } from './cloudSettings';
export type { ConnectionProbe } from './s3Client';
export { probeS3Connection, s3Delete, s3Download, s3ListBackups, s3Upload, testS3Connection } from './s3Client';
export type { BackupCredentials } from './backupCredentials';
export { ensureBackupCredentials, formatRecoveryCode, normalizeIdentity, normalizeRecoveryCode } from './backupCredentials';
export type { CloudRestoreResult, RestoreStage, StageListener } from './cloudBackup';
export {
  deleteCloudBackup,
  fetchCloudBackups,
  generateBackupFileName,
  previewCloudBackup,
  restoreFromCloud,
  testCloudConnection,
  uploadBackup,
} from './cloudBackup';
export { adoptBackupCredentials } from './adoptBackupCredentials';
export type { AutoBackup, AutoBackupDeps, AutoBackupOutcome, ExclusiveRunner } from './autoBackup';
export { createAutoBackup, exclusiveInPage } from './autoBackup';
export type { AutoBackupState } from './autoBackupRules';
export { describeAutoBackup } from './autoBackupRules';
export { parseAutoBackupState } from './autoBackupState';
export { adoptLocalObjectStore } from './adoptLocalObjectStore';
