import { formatBytes, getImageStorageStats } from '../content';
import { getSQLite } from '../store';
import { writeBackupDocument } from './backupWriter';

/** The dashboard's figures: what is stored here and how large a backup of it would be. */
export interface PrivacyStats {
  /** Entries outside the trash. */
  diaryCount: number;
  trashCount: number;
  vectorCount: number;
  /** UTF-8 size of the compact backup document, the one cloud backup seals. */
  backupBytes: number;
  backupSize: string;
  /** Files in the picture folder. */
  imageCount: number;
  imageSize: string;
}

const encoder = new TextEncoder();

/** Bytes of the text's UTF-8 form. */
export function getUtf8ByteLength(text: string): number {
  return encoder.encode(text).length;
}

async function count(sql: string): Promise<number> {
  const rows = await getSQLite().getAllAsync<{ count: number }>(sql);
  return rows[0]?.count ?? 0;
}

export async function getPrivacyStats(): Promise<PrivacyStats> {
  const diaryCount = await count('SELECT COUNT(*) as count FROM diaries WHERE is_deleted = 0');
  const trashCount = await count('SELECT COUNT(*) as count FROM diary_trash');
  const vectorCount = await count('SELECT COUNT(*) as count FROM vector_chunks');
  // Counted piece by piece: the document of a large diary is never built for a figure.
  let backupBytes = 0;
  await writeBackupDocument('compact', (piece) => void (backupBytes += getUtf8ByteLength(piece)));
  const images = await getImageStorageStats();
  return {
    diaryCount,
    trashCount,
    vectorCount,
    backupBytes,
    backupSize: formatBytes(backupBytes),
    imageCount: images.count,
    imageSize: images.totalSize,
  };
}
