import { getPlatformService } from '../platform/registry';
import type { FileSystem } from '../platform/files';
import type { PickedImage, PickResult } from '../platform/images';
import { formatBytes } from './imageText';

export const IMAGE_DIR_NAME = 'diary-images';
export const DEFAULT_PICK_LIMIT = 9;
const INLINE = { width: 1000, quality: 0.7 } as const;
const STORED = { width: 1200, quality: 0.8 } as const;
const JPEG_DATA_URI_PREFIX = 'data:image/jpeg;base64,';

export interface ImageStorageStats {
  count: number;
  totalBytes: number;
  totalSize: string;
}

export interface PickImagesOptions {
  /** Told when the user chose more pictures than the limit; the first ones are kept. */
  onLimitExceeded?: (chosen: number, limit: number) => void;
  /** Told once the user has chosen, before the pictures are converted (which may take a while). */
  onPicked?: (count: number) => void;
}

const files = (): FileSystem => getPlatformService('files');
const images = () => getPlatformService('images');

function imageDirUri(): string {
  return `${files().documentDirectory}${IMAGE_DIR_NAME}/`;
}

function newImageName(): string {
  return `diary_${getPlatformService('clock').now()}_${Math.floor(Math.random() * 10000)}.jpg`;
}

/** The scaler's temporary JPEG goes right after use; a failed deletion is no error. */
async function discardTemporary(uri: string): Promise<void> {
  await files()
    .delete(uri)
    .catch(() => undefined);
}

/** Shrinks a picked picture to the inline form and gives its JPEG data URI. */
async function processImageToBase64(uri: string): Promise<string> {
  const scaled = await images().scaler.scaleToJpeg(uri, INLINE);
  try {
    return JPEG_DATA_URI_PREFIX + (await files().readAsBase64(scaled.uri));
  } finally {
    await discardTemporary(scaled.uri);
  }
}

/** Inline pictures from the library, in the order chosen; the empty list when cancelled. */
export async function pickImagesAsBase64(
  limit: number = DEFAULT_PICK_LIMIT,
  options: PickImagesOptions = {},
): Promise<string[]> {
  const { picker } = images();
  if (!(await picker.requestLibraryPermission())) throw new Error('需要访问相册权限');
  const result = await picker.pickFromLibrary({ multiple: true, limit });
  if (result.canceled || result.assets.length === 0) return [];
  if (result.exceeded !== undefined) options.onLimitExceeded?.(result.exceeded, limit);
  const assets = result.assets.slice(0, limit);
  options.onPicked?.(assets.length);

  const converted: string[] = [];
  for (const asset of assets) {
    try {
      converted.push(await processImageToBase64(asset.uri));
    } catch (error) {
      console.warn('处理图片失败，已跳过:', error);
    }
  }
  if (converted.length === 0) throw new Error('所选图片处理失败，请重试');
  return converted;
}

/** One inline photo from the camera, or null when cancelled. */
export async function takePhotoAsBase64(): Promise<string | null> {
  const { picker } = images();
  if (!(await picker.requestCameraPermission())) throw new Error('需要相机权限');
  const first = firstAsset(await picker.takePhoto());
  return first ? processImageToBase64(first.uri) : null;
}

function firstAsset(result: PickResult): PickedImage | null {
  return result.canceled ? null : (result.assets[0] ?? null);
}

async function ensureImageDir(): Promise<string> {
  const dir = imageDirUri();
  if (!(await files().getInfo(dir)).exists) await files().makeDirectory(dir);
  return dir;
}

/** Stores a picked picture in the picture folder and gives its file URI. */
async function processAndSaveImage(uri: string): Promise<string> {
  const dir = await ensureImageDir();
  const scaled = await images().scaler.scaleToJpeg(uri, STORED);
  const target = dir + newImageName();
  try {
    await files().copy(scaled.uri, target);
  } finally {
    await discardTemporary(scaled.uri);
  }
  return target;
}

/** One picture from the library stored as a file; null when cancelled. */
export async function pickImage(): Promise<string | null> {
  const { picker } = images();
  if (!(await picker.requestLibraryPermission())) throw new Error('需要访问相册权限');
  const first = firstAsset(await picker.pickFromLibrary({ multiple: false, limit: 1 }));
  return first ? processAndSaveImage(first.uri) : null;
}

/** One photo stored as a file; null when cancelled. */
export async function takePhoto(): Promise<string | null> {
  const { picker } = images();
  if (!(await picker.requestCameraPermission())) throw new Error('需要相机权限');
  const first = firstAsset(await picker.takePhoto());
  return first ? processAndSaveImage(first.uri) : null;
}

/** Deletes a stored picture; never fails. */
export async function deleteImage(uri: string): Promise<void> {
  try {
    if ((await files().getInfo(uri)).exists) await files().delete(uri);
  } catch (error) {
    console.warn('删除图片失败:', error);
  }
}

/** File URIs of everything in the picture folder; the empty list when it cannot be read. */
export async function listImages(): Promise<string[]> {
  const dir = imageDirUri();
  try {
    return (await files().list(dir)).map((name) => dir + name);
  } catch {
    return [];
  }
}

export async function getImageStorageStats(): Promise<ImageStorageStats> {
  const entries = await listImages();
  let totalBytes = 0;
  for (const uri of entries) {
    try {
      const info = await files().getInfo(uri);
      if (info.exists && typeof info.size === 'number') totalBytes += info.size;
    } catch {
      // An entry that cannot be inspected counts with no size.
    }
  }
  return { count: entries.length, totalBytes, totalSize: formatBytes(totalBytes) };
}

/** The file's size as display text; "0 B" when it does not exist. */
export async function getFileSize(uri: string): Promise<string> {
  const info = await files().getInfo(uri);
  return info.exists ? formatBytes(info.size ?? 0) : '0 B';
}
