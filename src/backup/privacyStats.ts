import { getUtf8ByteLength } from '../encoding';
import {
  INLINE_PICTURE_BYTES,
  INLINE_PICTURE_COUNT,
  formatBytes,
  getDraftStorageStats,
  getImageStorageStats,
  getThumbnailCacheStats,
  type StoredFiles,
} from '../content';
import { getPlatformService } from '../platform/registry';
import { getSQLite } from '../store';
import { AI_LEDGER_FILE_NAME, getAiLedger } from '../search';
import { writeBackupDocument } from './backupWriter';
import { listSafetyCopies } from './safetyCopies';

/** Something the device holds: how many, and how many bytes as display text. */
export interface StoredItems {
  count: number;
  bytes: number;
  size: string;
}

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
  /** The database file: entries, trash, search index. */
  database: StoredItems;
  /** Pictures held inline in the bodies of entries (trashed ones included), decoded. */
  inlinePictures: StoredItems;
  thumbnails: StoredItems;
  drafts: StoredItems;
  /** Whole copies of the diary kept before each import or restore. */
  safetyCopies: StoredItems;
  /** Recorded model-service calls. */
  aiLedger: StoredItems;
}

async function count(sql: string): Promise<number> {
  const rows = await getSQLite().getAllAsync<{ count: number }>(sql);
  return rows[0]?.count ?? 0;
}

const items = (count: number, bytes: number): StoredItems => ({ count, bytes, size: formatBytes(bytes) });
const fromFiles = ({ count, bytes }: StoredFiles): StoredItems => items(count, bytes);

async function databaseFile(): Promise<StoredItems> {
  const pages = await getSQLite().getAllAsync<{ page_count: number }>('PRAGMA page_count');
  const size = await getSQLite().getAllAsync<{ page_size: number }>('PRAGMA page_size');
  return items(1, (pages[0]?.page_count ?? 0) * (size[0]?.page_size ?? 0));
}

/** Counted and summed where the database lives, one body at a time. */
async function inlinePictures(): Promise<StoredItems> {
  const rows = await getSQLite().getAllAsync<{ count: number | null; bytes: number | null }>(
    `SELECT SUM(${INLINE_PICTURE_COUNT}(content)) AS count, SUM(${INLINE_PICTURE_BYTES}(content)) AS bytes FROM diaries`,
  );
  return items(rows[0]?.count ?? 0, rows[0]?.bytes ?? 0);
}

async function safetyCopies(): Promise<StoredItems> {
  const copies = await listSafetyCopies();
  return items(copies.length, copies.reduce((sum, copy) => sum + (copy.size ?? 0), 0));
}

async function aiLedger(): Promise<StoredItems> {
  const files = getPlatformService('files');
  const info = await files.getInfo(`${files.documentDirectory}${AI_LEDGER_FILE_NAME}`).catch(() => null);
  return items((await getAiLedger()).length, info?.exists ? (info.size ?? 0) : 0);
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
    database: await databaseFile(),
    inlinePictures: await inlinePictures(),
    thumbnails: fromFiles(await getThumbnailCacheStats()),
    drafts: fromFiles(await getDraftStorageStats()),
    safetyCopies: await safetyCopies(),
    aiLedger: await aiLedger(),
  };
}
