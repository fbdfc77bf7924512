import { getUtf8ByteLength } from '../encoding';
import { formatBytes, getImageStorageStats } from '../content';
import { getSQLite } from '../store';
import { readBackupDocument } from './backupDocument';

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

async function count(sql: string): Promise<number> {
  const rows = await getSQLite().getAllAsync<{ count: number }>(sql);
  return rows[0]?.count ?? 0;
}

export async function getPrivacyStats(): Promise<PrivacyStats> {
  const diaryCount = await count('SELECT COUNT(*) as count FROM diaries WHERE is_deleted = 0');
  const trashCount = await count('SELECT COUNT(*) as count FROM diary_trash');
  const vectorCount = await count('SELECT COUNT(*) as count FROM vector_chunks');
  const document = await readBackupDocument();
  const images = await getImageStorageStats();
  const backupBytes = getUtf8ByteLength(JSON.stringify(document));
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
