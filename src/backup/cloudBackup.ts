import { currentTime } from '../store';
import { cloudBackupFileName } from './autoBackupRules';
import { recordBackupSuccess } from './autoBackupState';
import { collectBlob, createBlobPieces } from './blobPieces';
import { writeBackupDocument } from './backupWriter';
import { previewBackupDocument, type BackupPreview } from './backupPreview';
import { ensureBackupCredentials, requireBackupCredentials, type BackupCredentials } from './backupCredentials';
import { INTEGRITY_MESSAGE } from './envelope';
import { decryptDocumentAsync, encryptDocumentAsync } from './envelopeAsync';
import type { BackupListEntry } from './listObjects';
import { replaceDiaryFromBackupDocument } from './safetyCopies';
import { dropOpenedBackups, findOpenedBackup, keepOpenedBackup } from './openedBackups';
import { s3Delete, s3DownloadStream, s3ListBackups, testS3Connection } from './s3Client';
import { s3UploadLarge } from './s3Multipart';

export type RestoreStage = 'download' | 'decrypt' | 'import';

/**
 * Told as each stage begins; a caller that shows progress returns a promise
 * that settles once it has drawn the stage.
 */
export type StageListener = (stage: RestoreStage) => void | Promise<void>;

export interface CloudRestoreResult {
  /** Entries restored, trashed ones included. */
  diaryCount: number;
  reindexScheduled: boolean;
}

const NOTHING_TO_RESTORE = '云端没有可恢复的备份';

/** The user's folder in the bucket: "backups/{identity}/". */
export const getUserPrefix = (identity: string): string => `backups/${identity}/`;

/** "tavu-diary-YYYYMMDD-HHmmss.mjbak.enc" in the device's local time. */
export function generateBackupFileName(at: Date = currentTime()): string {
  return cloudBackupFileName(at);
}

export interface UploadOptions {
  /** Made by automatic backup: marked so in its name, the only backups thinning may delete. */
  automatic?: boolean;
  /** The moment the name is stamped with; now when absent. */
  at?: Date;
}

/**
 * Seals the whole diary with the recovery code and uploads it to the user's
 * folder; the identity and code are made on the first backup. Gives the file name.
 */
export async function uploadBackup({ automatic = false, at = currentTime() }: UploadOptions = {}): Promise<string> {
  const { identity, secret } = await ensureBackupCredentials();
  const envelope = await sealWholeDiary(secret);
  const fileName = cloudBackupFileName(at, automatic);
  await s3UploadLarge(getUserPrefix(identity) + fileName, envelope);
  recordBackupSuccess(at.getTime());
  return fileName;
}

/**
 * The compact document sealed into an envelope, both built in pieces. The
 * document is written out first, so the read transaction that keeps it one
 * moment's diary ends before the sealing starts.
 */
async function sealWholeDiary(secret: string): Promise<Blob> {
  const document = createBlobPieces();
  await writeBackupDocument('compact', document.write);
  return encryptDocumentAsync(document.blob(), secret);
}

export async function fetchCloudBackups(): Promise<BackupListEntry[]> {
  return s3ListBackups(getUserPrefix(requireBackupCredentials().identity));
}

async function newestFileName(credentials: BackupCredentials): Promise<string> {
  const [newest] = await s3ListBackups(getUserPrefix(credentials.identity));
  if (!newest) throw new Error(NOTHING_TO_RESTORE);
  return newest.fileName;
}

export interface OpenedBackup {
  /** The document's UTF-8. */
  document: Blob;
  /** Sealed by the earlier design, whose passphrase was the backup identity itself. */
  older: boolean;
}

/**
 * Opens an envelope with the recovery code or, failing that, with the
 * identity, as backups of the earlier design were sealed. Such a backup was
 * only ever as secret as its identity, so trying it weakens nothing; a
 * wrong code still fails with the integrity message.
 */
async function openEnvelope(envelope: Blob, credentials: BackupCredentials): Promise<OpenedBackup> {
  try {
    return { document: await decryptDocumentAsync(envelope, credentials.secret), older: false };
  } catch (error) {
    if (!(error instanceof Error) || error.message !== INTEGRITY_MESSAGE) throw error;
    try {
      return { document: await decryptDocumentAsync(envelope, credentials.identity), older: true };
    } catch {
      throw error;
    }
  }
}

/** Downloads and opens one backup (the newest without a name), reporting each stage as it begins. */
export async function openCloudBackupOf(
  credentials: BackupCredentials,
  fileName: string | undefined,
  onStage?: StageListener,
): Promise<OpenedBackup> {
  const name = fileName ?? (await newestFileName(credentials));
  await onStage?.('download');
  const envelope = await collectBlob(await s3DownloadStream(getUserPrefix(credentials.identity) + name));
  await onStage?.('decrypt');
  return openEnvelope(envelope, credentials);
}

/** The opened document of one backup, as `openCloudBackupOf` gives it. */
export async function openCloudBackup(
  credentials: BackupCredentials,
  fileName: string | undefined,
  onStage?: StageListener,
): Promise<Blob> {
  return (await openCloudBackupOf(credentials, fileName, onStage)).document;
}

/** What a cloud backup holds, for the confirmation before it replaces the diary. Changes nothing on the diary. */
export async function previewCloudBackup(fileName?: string): Promise<BackupPreview> {
  const credentials = requireBackupCredentials();
  const name = fileName ?? (await newestFileName(credentials));
  const document = await openCloudBackup(credentials, name);
  const preview = await previewBackupDocument(document);
  // Kept for the restore that the confirmation may ask for next, which then downloads nothing.
  await keepOpenedBackup(credentials.identity, name, document);
  return preview;
}

/**
 * Replaces the diary with a cloud backup (the newest without a name). The
 * diary is replaced only once download and opening have succeeded, and a
 * safety copy of it is kept first. A backup its preview opened a moment ago
 * is taken from the device instead of being downloaded again.
 */
export async function restoreFromCloud(
  fileName?: string,
  onStage?: StageListener,
): Promise<CloudRestoreResult> {
  const credentials = requireBackupCredentials();
  const name = fileName ?? (await newestFileName(credentials));
  try {
    let document = await findOpenedBackup(credentials.identity, name);
    if (document) {
      await onStage?.('download');
      await onStage?.('decrypt');
    } else {
      document = await openCloudBackup(credentials, name, onStage);
    }
    await onStage?.('import');
    const { diaryCount, reindexScheduled } = await replaceDiaryFromBackupDocument(document);
    return { diaryCount, reindexScheduled };
  } finally {
    await dropOpenedBackups();
  }
}

export async function deleteCloudBackup(fileName: string): Promise<void> {
  await s3Delete(getUserPrefix(requireBackupCredentials().identity) + fileName);
}

/** Whether the store answers (200 or 403); needs no identity. */
export function testCloudConnection(): Promise<boolean> {
  return testS3Connection();
}
