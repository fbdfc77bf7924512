import type { FileSystem } from '../platform/files';
import { getPlatformService } from '../platform/registry';
import { getDiaryById, getSQLite } from '../store';

/** Small enough for a card at three device pixels per CSS pixel, a few KB as JPEG. */
const THUMBNAIL = { width: 192, quality: 0.7 } as const;
export const THUMBNAIL_DIR_NAME = 'thumbnails';
const JPEG_DATA_URI_PREFIX = 'data:image/jpeg;base64,';
const FIRST_INLINE_PICTURE = /<img\b[^>]*?\bsrc\s*=\s*(["'])(data:image\/[^"']+)\1/i;

const files = (): FileSystem => getPlatformService('files');
const thumbnailDir = (): string => `${files().cacheDirectory}${THUMBNAIL_DIR_NAME}/`;

/** The source of the body's first inline picture, or null. */
export function firstPictureSource(html: string): string | null {
  return FIRST_INLINE_PICTURE.exec(html)?.[2] ?? null;
}

/** One file per entry version: a changed entry gets a new thumbnail, and the old one goes. */
function thumbnailName(id: number, updatedAt: string): string {
  return `${id}_${updatedAt.replace(/[^0-9]/g, '')}.jpg`;
}

async function dropOlderVersions(id: number, keep: string): Promise<void> {
  const names = await files()
    .list(thumbnailDir())
    .catch(() => []);
  for (const name of names) {
    if (name.startsWith(`${id}_`) && name !== keep) await files().delete(`${thumbnailDir()}${name}`);
  }
}

/**
 * A small JPEG of the entry's first picture as a data URI, or null when the
 * entry holds none. Made once per entry version (id and `updated_at`) and kept
 * in the cache folder, so the full picture is decoded once, not each time a
 * list shows the card.
 */
export async function getEntryThumbnail(id: number, updatedAt: string): Promise<string | null> {
  const name = thumbnailName(id, updatedAt);
  const uri = `${thumbnailDir()}${name}`;
  if ((await files().getInfo(uri)).exists) return JPEG_DATA_URI_PREFIX + (await files().readAsBase64(uri));

  const entry = await getDiaryById(id);
  const source = entry ? firstPictureSource(entry.content) : null;
  if (!source) return null;
  const scaled = await getPlatformService('images').scaler.scaleToJpeg(source, THUMBNAIL);
  try {
    await files().makeDirectory(thumbnailDir());
    await files().copy(scaled.uri, uri);
  } finally {
    await files()
      .delete(scaled.uri)
      .catch(() => undefined);
  }
  await dropOlderVersions(id, name);
  return JPEG_DATA_URI_PREFIX + (await files().readAsBase64(uri));
}

/**
 * Removes every thumbnail whose entry version is no longer in the diary: an
 * entry deleted for good, one an import or a restore replaced, or one changed
 * since. Runs after those writes have committed.
 */
export async function pruneThumbnails(): Promise<void> {
  const names = await files()
    .list(thumbnailDir())
    .catch(() => []);
  if (names.length === 0) return;
  const rows = await getSQLite().getAllAsync<{ id: number; updated_at: string | null }>('SELECT id, updated_at FROM diaries');
  const current = new Set(rows.map((row) => thumbnailName(row.id, row.updated_at ?? '')));
  for (const name of names) {
    if (!current.has(name)) await files().delete(`${thumbnailDir()}${name}`);
  }
}
