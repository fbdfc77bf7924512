/*
 * Puts the image store on the browser's own adapters and publishes it on `window.imageHarness` for
 * a test to drive. The adapters are registered while the module loads, before the harness is
 * published. Picking reports a passed limit through a shared list, and one probe builds a rotated
 * JPEG, scales it and measures the outcome.
 */
import {
  deleteImage,
  getFileSize,
  getImageStorageStats,
  listImages,
  pickImage,
  pickImagesAsBase64,
  takePhotoAsBase64,
} from '../../../src/content';
import { opfsFiles } from '../../../src/platform/files/web';
import { systemClock } from '../../../src/platform/clock';
import { createWebImageServices } from '../../../src/platform/images/web';
import { extendPlatform } from '../../../src/platform/registry';

/** The image store on the browser adapters (file input, canvas scaler, OPFS), driven from `window.imageHarness`. */
const images = createWebImageServices(opfsFiles, systemClock);
extendPlatform({ files: opfsFiles, images, clock: systemClock });

async function sizeOf(src: string): Promise<[number, number]> {
  // Decoding gives the picture's real pixel size, whatever its layout; a source that is no picture
  // rejects.
  const bitmap = await createImageBitmap(await (await fetch(src)).blob());
  return [bitmap.width, bitmap.height];
}

/** A 40×20 JPEG whose EXIF says "rotate 90° clockwise", so it shows 20×40. */
async function rotatedJpeg(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 40;
  canvas.height = 20;
  (canvas.getContext('2d') as CanvasRenderingContext2D).fillRect(0, 0, 40, 20);
  const jpeg = new Uint8Array(await (await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg'))).arrayBuffer());
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment's length counts its own two bytes: 32 bytes of payload give 34, stored as 0 and
  // 34.
  const length = payload.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  // The segment goes right after the two bytes that open every JPEG.
  return new Blob([jpeg.slice(0, 2), Uint8Array.from(app1), jpeg.slice(2)], { type: 'image/jpeg' });
}

const notices: Array<[number, number]> = [];
const imageHarness = {
  notices,
  pick: (limit?: number) => pickImagesAsBase64(limit, { onLimitExceeded: (chosen, max) => notices.push([chosen, max]) }),
  takePhoto: () => takePhotoAsBase64(),
  pickImage,
  listImages,
  getImageStorageStats,
  getFileSize,
  deleteImage,
  sizeOf,
  // A scaler that heeds the rotation gives a result twice as high as wide; one that ignores it,
  // twice as wide as high.
  async scaleRotated(): Promise<[number, number]> {
    const scaled = await images.scaler.scaleToJpeg(URL.createObjectURL(await rotatedJpeg()), { width: 1000, quality: 0.7 });
    const src = `data:image/jpeg;base64,${await opfsFiles.readAsBase64(scaled.uri)}`;
    await opfsFiles.delete(scaled.uri);
    return sizeOf(src);
  },
};

declare global {
  interface Window {
    imageHarness: typeof imageHarness;
  }
}
window.imageHarness = imageHarness;
