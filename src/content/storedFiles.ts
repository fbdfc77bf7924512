import { getPlatformService } from '../platform/registry';
import { DRAFT_DIR_NAME } from './drafts';
import { THUMBNAIL_DIR_NAME } from './thumbnails';

/** How many files a folder of the app holds and how many bytes they take. */
export interface StoredFiles {
  count: number;
  bytes: number;
}

/** The folder's files and their sizes; a folder not made yet holds none, and a file that cannot be read counts with 0 bytes. */
export async function measureFolder(directoryUri: string): Promise<StoredFiles> {
  const files = getPlatformService('files');
  const names = await files.list(directoryUri).catch(() => []);
  let bytes = 0;
  for (const name of names) {
    const info = await files.getInfo(`${directoryUri}${name}`).catch(() => null);
    if (info?.exists && typeof info.size === 'number') bytes += info.size;
  }
  return { count: names.length, bytes };
}

/** The small pictures of home cards, kept in the cache and made again when missing. */
export function getThumbnailCacheStats(): Promise<StoredFiles> {
  return measureFolder(`${getPlatformService('files').cacheDirectory}${THUMBNAIL_DIR_NAME}/`);
}

/** The editor's unsaved drafts. */
export function getDraftStorageStats(): Promise<StoredFiles> {
  return measureFolder(`${getPlatformService('files').documentDirectory}${DRAFT_DIR_NAME}/`);
}
