export { hmacSha256, sha256 } from './hash';
export { decrypt, encrypt } from './envelope';
export type { BackupDocument } from './backupDocument';
export { generateBackup, generateBackupJsonAsync } from './backupDocument';
export type { ImportResult } from './importBackup';
export { importFromMjbak } from './importBackup';
export type { IndexRebuild } from './importReindex';
export { registerImportReindex } from './importReindex';
export { generateHtmlMemoir } from './memoir';
