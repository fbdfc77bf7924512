/*
 * Runs the picture functions against a test platform whose library picks and camera shots are
 * queued beforehand, and which records each scaling asked for. The first group covers pictures
 * returned as data URIs, the second pictures stored as files in the app's folder. Both check
 * cancelled picks and that no temporary file stays in the cache; refused permissions for both
 * kinds are tested in the first group.
 */
import { readFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../test-utils';
import {
  deleteImage,
  getFileSize,
  getImageStorageStats,
  listImages,
  pickImage,
  pickImagesAsBase64,
  takePhoto,
  takePhotoAsBase64,
} from './imageStore';

const FIXTURES = join(import.meta.dirname, '../../tests/e2e/fixtures');
const fixture = (name: string) => ({ uri: pathToFileURL(join(FIXTURES, name)).href });
/**
 * The expected URI says JPEG but carries the PNG fixture's own bytes, so it matches only while the
 * test platform passes pictures through unchanged. A match therefore proves which picture came
 * back and in what order; width and quality are checked through the recorded scalings.
 */
const dataUriOf = (name: string) => `data:image/jpeg;base64,${readFileSync(join(FIXTURES, name)).toString('base64')}`;

let platform: TestPlatform;
beforeEach(() => {
  platform = createTestPlatform();
});
// Restoring the mocks gives console.warn back, so a test that silences it does not hide warnings
// in the next one.
afterEach(() => {
  vi.restoreAllMocks();
  platform.cleanup();
});

/**
 * A cache folder that was never made counts as empty.
 */
const cacheFiles = () => readdir(join(platform.dataDir, 'files/cache')).catch(() => []);

describe('inline pictures', () => {
  it('converts the chosen pictures in order at width 1000 and quality 0.7, leaving no temporary file', async () => {
    platform.images.queueLibraryPick({ canceled: false, assets: [fixture('sunset-orange.png'), fixture('sea-blue.png')] });
    const pictures = await pickImagesAsBase64();
    expect(pictures).toEqual([dataUriOf('sunset-orange.png'), dataUriOf('sea-blue.png')]);
    expect(platform.images.scaled.map(({ width, quality }) => [width, quality])).toEqual([
      [1000, 0.7],
      [1000, 0.7],
    ]);
    expect(await cacheFiles()).toEqual([]);
  });

  // The broken picture stands in the middle, so the test would notice a failure that ended the run
  // early or left a gap in the list.
  it('skips a picture that fails to convert and keeps the order of the rest', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    platform.images.queueLibraryPick({
      canceled: false,
      assets: [fixture('sunset-orange.png'), fixture('not-a-picture.png'), fixture('sea-blue.png')],
    });
    expect(await pickImagesAsBase64()).toEqual([dataUriOf('sunset-orange.png'), dataUriOf('sea-blue.png')]);
    expect(warn).toHaveBeenCalledWith('处理图片失败，已跳过:', expect.any(Error));
  });

  // A pick where nothing converts must reject, not give an empty list, which is the answer for a
  // cancel.
  it('fails when no picture converts', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    platform.images.queueLibraryPick({ canceled: false, assets: [fixture('not-a-picture.png')] });
    await expect(pickImagesAsBase64()).rejects.toThrow('所选图片处理失败，请重试');
  });

  it.each([
    ['a cancel', { canceled: true } as const],
    ['no picture', { canceled: false, assets: [] }],
  ])('gives the empty list for %s', async (_name, result) => {
    platform.images.queueLibraryPick(result);
    expect(await pickImagesAsBase64()).toEqual([]);
  });

  // Three pictures are chosen against a limit of 2: the first callback gets both numbers, the
  // second only the count kept.
  it('keeps at most the limit and tells the caller how many were chosen and kept', async () => {
    const onLimitExceeded = vi.fn();
    const onPicked = vi.fn();
    platform.images.queueLibraryPick({
      canceled: false,
      assets: [fixture('sunset-orange.png'), fixture('sea-blue.png'), fixture('sunset-orange.png')],
      exceeded: 3,
    });
    expect(await pickImagesAsBase64(2, { onLimitExceeded, onPicked })).toHaveLength(2);
    expect(onLimitExceeded).toHaveBeenCalledWith(3, 2);
    expect(onPicked).toHaveBeenCalledWith(2);
  });

  it.each([
    ['library', () => pickImagesAsBase64(), 'library', '需要访问相册权限'],
    ['camera', () => takePhotoAsBase64(), 'camera', '需要相机权限'],
    ['stored library picture', () => pickImage(), 'library', '需要访问相册权限'],
    ['stored photo', () => takePhoto(), 'camera', '需要相机权限'],
  ] as const)('a refused %s permission fails with its message', async (_name, run, permission, message) => {
    // The permission must be refused before the call starts. The literal types from "as const" let
    // the table's value serve as a key here.
    platform.images.permissions[permission] = false;
    await expect(run()).rejects.toThrow(message);
  });

  it('takes a photo as an inline picture, and nothing when the camera is cancelled', async () => {
    platform.images.queueCameraShot({ canceled: false, assets: [fixture('sea-blue.png')] });
    expect(await takePhotoAsBase64()).toBe(dataUriOf('sea-blue.png'));
    // Only one shot was queued, so this second call finds none and counts as cancelled. A single
    // photo gives null where a library pick gives an empty list.
    expect(await takePhotoAsBase64()).toBeNull();
  });
});

describe('picture folder', () => {
  it('is empty with zero sizes before it exists', async () => {
    expect(await listImages()).toEqual([]);
    expect(await getImageStorageStats()).toEqual({ count: 0, totalBytes: 0, totalSize: '0 B' });
  });

  it('stores pictures at width 1200 and quality 0.8 under new names, leaving no temporary file, then lists, measures and deletes them', async () => {
    platform.images.queueLibraryPick({ canceled: false, assets: [fixture('sunset-orange.png')] });
    platform.images.queueCameraShot({ canceled: false, assets: [fixture('sea-blue.png')] });
    const picked = await pickImage();
    const shot = await takePhoto();
    expect(picked).toMatch(/\/diary-images\/diary_\d+_\d{1,4}\.jpg$/);
    expect(picked?.startsWith('file://')).toBe(true);
    // The last recorded scaling belongs to the photo, which was taken after the library pick.
    expect(platform.images.scaled.at(-1)).toMatchObject({ width: 1200, quality: 0.8 });

    // Both sides are sorted, so the test does not depend on the order in which the folder is
    // listed.
    expect((await listImages()).sort()).toEqual([picked, shot].sort());
    // The stored files keep the fixtures' bytes under the test platform, so their sizes on disk
    // give the expected total.
    const total = readFileSync(join(FIXTURES, 'sunset-orange.png')).length + readFileSync(join(FIXTURES, 'sea-blue.png')).length;
    expect(await getImageStorageStats()).toEqual({ count: 2, totalBytes: total, totalSize: `${total} B` });
    expect(await getFileSize(picked as string)).toBe('100 B');

    expect(await cacheFiles()).toEqual([]);

    await deleteImage(picked as string);
    // Deleting the same picture again must not reject, and its size afterwards reads as zero
    // instead of failing.
    await deleteImage(picked as string);
    expect(await listImages()).toEqual([shot]);
    expect(await getFileSize(picked as string)).toBe('0 B');
  });

  it('gives nothing for a cancelled pick or photo', async () => {
    expect(await pickImage()).toBeNull();
    expect(await takePhoto()).toBeNull();
  });

  // The target is a real fixture that other tests read. Reading it again at the end proves that it
  // was left in place and not merely that a warning was logged.
  it('refuses to delete a file outside the app folder, logging instead of failing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const outside = fixture('sea-blue.png').uri;
    await deleteImage(outside);
    expect(warn).toHaveBeenCalledWith('删除图片失败:', expect.any(Error));
    expect(readFileSync(fileURLToPath(outside)).length).toBeGreaterThan(0);
  });
});
