import { getPlatformService } from '../platform/registry';
import { files } from './textFiles';

/**
 * A cloud backup opened for its preview waits here, in the app's cache files
 * (a large diary does not fit in memory), for the restore that the
 * confirmation asks for a moment later. Only the latest one is kept, for a
 * short while, and the restore that uses it removes it.
 */
const FOLDER = 'opened-backups/';
const KEPT_FOR_MS = 30 * 60 * 1000;

const folder = (): string => `${files().cacheDirectory}${FOLDER}`;
const namePrefix = (identity: string, fileName: string): string =>
  `${encodeURIComponent(identity)}~${encodeURIComponent(fileName)}~`;

async function keptNames(): Promise<string[]> {
  await files().makeDirectory(folder());
  return files().list(folder());
}

/** Keeps the opened document of this backup in place of any kept before; a failure only costs a second download. */
export async function keepOpenedBackup(identity: string, fileName: string, document: Blob): Promise<void> {
  try {
    await dropOpenedBackups();
    await files().writeBytes(`${folder()}${namePrefix(identity, fileName)}${getPlatformService('clock').now()}`, document);
  } catch (error) {
    console.warn('保存已打开的云端备份失败（恢复时将重新下载）:', error);
  }
}

/** The kept document of this backup if it is recent, as a Blob of its UTF-8 read from the file. */
export async function findOpenedBackup(identity: string, fileName: string): Promise<Blob | null> {
  try {
    const prefix = namePrefix(identity, fileName);
    const kept = (await keptNames()).find((name) => name.startsWith(prefix));
    const keptAt = kept ? Number(kept.slice(prefix.length)) : NaN;
    const now = getPlatformService('clock').now();
    const fresh = keptAt <= now && now - keptAt < KEPT_FOR_MS;
    return kept && fresh ? await files().readBlob(folder() + kept) : null;
  } catch (error) {
    console.warn('读取已打开的云端备份失败（将重新下载）:', error);
    return null;
  }
}

/** Removes every kept document: after the restore that used it, and before a new one is kept. */
export async function dropOpenedBackups(): Promise<void> {
  try {
    for (const name of await keptNames()) await files().delete(folder() + name);
  } catch (error) {
    console.warn('清理已打开的云端备份失败:', error);
  }
}
