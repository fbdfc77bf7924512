import { DIARY_COLUMNS } from './backupDocument';
import { scanBackupDocument } from './backupStream';
import { checkBackupDocument } from './importBackup';

/** What a backup document holds, for the confirmation before it replaces the diary. */
export interface BackupPreview {
  /** Entries of the document, trashed ones included (as the import counts them). */
  diaryCount: number;
  trashCount: number;
  /** Earliest and latest entry date ("YYYY-MM-DD"); null without entries. */
  firstDate: string | null;
  lastDate: string | null;
  /** When the document was written (ISO 8601, UTC), null when it does not say. */
  exportedAt: string | null;
}

const DATE_AT = DIARY_COLUMNS.findIndex((column) => column.name === 'date');

/**
 * Reads a backup document's text with the import's own checks, so a file the
 * import would refuse fails here already, with the same message.
 */
export function previewBackup(text: string): BackupPreview {
  const backup = checkBackupDocument(text);
  const dates = backup.diaries.map((row) => String(row[DATE_AT])).sort();
  return {
    diaryCount: backup.diaries.length,
    trashCount: backup.trash.length,
    firstDate: dates[0] ?? null,
    lastDate: dates.at(-1) ?? null,
    exportedAt: backup.exportedAt,
  };
}

/** `previewBackup` for a document in a Blob of any size, read as a stream. */
export async function previewBackupDocument(document: Blob): Promise<BackupPreview> {
  return scanBackupDocument(document);
}
