import { getPlatformService } from '../platform/registry';
import type { ShareOutcome } from '../platform/sharing';
import { createBlobPieces } from './blobPieces';
import { writeBackupDocument } from './backupWriter';
import { writeHtmlMemoir } from './memoir';

/** How an export ended: the file's name and where it went. */
export interface ExportedFile {
  fileName: string;
  outcome: ShareOutcome;
}

export interface PickedBackup {
  name: string;
  /** The file's bytes, read as they are used: a backup may be larger than memory. */
  document: Blob;
}

export const memoirFileName = (ms: number): string => `diary-memoir-${ms}.html`;
export const backupFileName = (ms: number): string => `diary-backup-${ms}.mjbak`;

/** Phones often report no type for ".mjbak", so the ending is offered beside the JSON type. */
export const BACKUP_FILE_TYPES = ['.mjbak', '.json', 'application/json'] as const;

async function handOver(fileName: string, mimeType: string, text: string | Blob): Promise<ExportedFile> {
  const outcome = await getPlatformService('sharing').shareFile({ fileName, mimeType, text });
  return { fileName, outcome };
}

/** The HTML memoir, handed to the share sheet or downloaded. */
export async function exportHtmlMemoir(): Promise<ExportedFile> {
  const pieces = createBlobPieces('text/html');
  await writeHtmlMemoir(pieces.write);
  return handOver(memoirFileName(getPlatformService('clock').now()), 'text/html', pieces.blob());
}

/** The indented backup document, handed to the share sheet or downloaded; built in pieces, never held whole. */
export async function exportBackupFile(): Promise<ExportedFile> {
  const pieces = createBlobPieces('application/json');
  await writeBackupDocument('indented', pieces.write);
  return handOver(backupFileName(getPlatformService('clock').now()), 'application/json', pieces.blob());
}

/** Lets the user pick a backup file, read later as it is used; null when the picker was cancelled. */
export async function pickBackupFile(): Promise<PickedBackup | null> {
  const picked = await getPlatformService('documents').pickDocument({ types: BACKUP_FILE_TYPES });
  if (!picked) return null;
  return { name: picked.name, document: await picked.blob() };
}
