import { getPlatformService } from '../platform/registry';
import type { ShareOutcome } from '../platform/sharing';
import { generateBackup } from './backupDocument';
import { generateHtmlMemoir } from './memoir';
import { readUtf8Text } from './utf8Stream';

/** How an export ended: the file's name and where it went. */
export interface ExportedFile {
  fileName: string;
  outcome: ShareOutcome;
}

export interface PickedBackup {
  name: string;
  text: string;
}

export const memoirFileName = (ms: number): string => `diary-memoir-${ms}.html`;
export const backupFileName = (ms: number): string => `diary-backup-${ms}.mjbak`;

/** Phones often report no type for ".mjbak", so the ending is offered beside the JSON type. */
export const BACKUP_FILE_TYPES = ['.mjbak', '.json', 'application/json'] as const;

async function handOver(fileName: string, mimeType: string, text: string): Promise<ExportedFile> {
  const outcome = await getPlatformService('sharing').shareFile({ fileName, mimeType, text });
  return { fileName, outcome };
}

/** The HTML memoir, handed to the share sheet or downloaded. */
export async function exportHtmlMemoir(): Promise<ExportedFile> {
  const html = await generateHtmlMemoir();
  return handOver(memoirFileName(Date.now()), 'text/html', html);
}

/** The indented backup document, handed to the share sheet or downloaded. */
export async function exportBackupFile(): Promise<ExportedFile> {
  const text = await generateBackup();
  return handOver(backupFileName(Date.now()), 'application/json', text);
}

/** Lets the user pick a backup file and reads it; null when the picker was cancelled. */
export async function pickBackupFile(): Promise<PickedBackup | null> {
  const picked = await getPlatformService('documents').pickDocument({ types: BACKUP_FILE_TYPES });
  if (!picked) return null;
  return { name: picked.name, text: await readUtf8Text(picked.stream()) };
}
