import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { FileSystem } from '../files';
import type { ImagePicker, ImageScaler, ImageServices, PickResult, ScaleOptions } from './index';

/** JPEG and PNG signatures: anything else "cannot be decoded". */
const SIGNATURES = [Uint8Array.of(0xff, 0xd8, 0xff), Uint8Array.of(0x89, 0x50, 0x4e, 0x47)];

/** The bytes of a Base64 data URI (pictures inside a body are kept as such). */
function dataUriBytes(uri: string): Uint8Array {
  const comma = uri.indexOf(',');
  return Buffer.from(uri.slice(comma + 1), 'base64');
}

function isPicture(bytes: Uint8Array): boolean {
  return SIGNATURES.some((signature) => signature.every((byte, i) => bytes[i] === byte));
}

/**
 * Picker, camera and scaler for tests and tools. The picker answers with what
 * the test queued (a cancel when nothing is queued); the scaler checks that the
 * source is a picture and copies it as the "scaled" JPEG into the cache folder,
 * recording the width and quality asked for. It does not resample.
 */
export interface NodeImageServices extends ImageServices {
  /** Permission answers, both granted by default. */
  permissions: { library: boolean; camera: boolean };
  queueLibraryPick(result: PickResult): void;
  queueCameraShot(result: PickResult): void;
  /** Every scaling request, in order. */
  readonly scaled: Array<{ source: string; output: string } & ScaleOptions>;
}

export function createNodeImageServices(files: FileSystem): NodeImageServices {
  const library: PickResult[] = [];
  const camera: PickResult[] = [];
  const scaled: NodeImageServices['scaled'] = [];
  const permissions = { library: true, camera: true };
  let counter = 0;

  const picker: ImagePicker = {
    requestLibraryPermission: async () => permissions.library,
    requestCameraPermission: async () => permissions.camera,
    pickFromLibrary: async () => library.shift() ?? { canceled: true },
    takePhoto: async () => camera.shift() ?? { canceled: true },
  };

  const scaler: ImageScaler = {
    async scaleToJpeg(uri, options) {
      const bytes = uri.startsWith('data:') ? dataUriBytes(uri) : await readFile(fileURLToPath(uri));
      if (!isPicture(bytes)) throw new Error('无法解码图片');
      await files.makeDirectory(files.cacheDirectory);
      counter += 1;
      const output = `${files.cacheDirectory}scaled_${counter}.jpg`;
      await files.writeBytes(output, bytes);
      scaled.push({ source: uri, output, ...options });
      return { uri: output };
    },
  };

  return {
    picker,
    scaler,
    permissions,
    scaled,
    queueLibraryPick: (result) => void library.push(result),
    queueCameraShot: (result) => void camera.push(result),
  };
}
