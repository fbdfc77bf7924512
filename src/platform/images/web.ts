/*
 * Lets the user pick images through a temporary file input, and turns one image at a time into a
 * JPEG of a given width through a canvas. Picking gives each accepted file an object URL and
 * records it in a set that the picker and the scaler share. Scaling reads the address into memory,
 * revokes it if the set holds it, then decodes, draws, encodes and writes the result to the cache
 * directory. A picked address therefore serves one scaling call, and later work must use the
 * returned file's uri.
 */
import type { Clock } from '../clock';
import type { FileSystem } from '../files';
import type { ImagePicker, ImageScaler, ImageServices, PickResult } from './index';

/** Opens the browser's file chooser once; resolves with the chosen files in their order, or null on cancel. */
function chooseFiles(options: { multiple: boolean; capture: boolean }): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Addresses of picked files, each read once by the scaler and then let go. */
type PickedAddresses = Set<string>;

function toPickResult(files: File[] | null, limit: number, picked: PickedAddresses): PickResult {
  if (files === null) return { canceled: true };
  // `accept` is only a hint to the chooser, so other files can still arrive. An empty type means
  // the browser could not tell, and such a file is kept for the decoder to judge.
  const stills = files.filter((file) => file.type === '' || file.type.startsWith('image/'));
  const assets = stills.slice(0, limit).map((file) => {
    const uri = URL.createObjectURL(file);
    picked.add(uri);
    return { uri };
  });
  // With a limit of 3 and 5 images chosen, the first 3 become assets and `exceeded` is 5, the
  // number chosen rather than the surplus.
  return stills.length > limit ? { canceled: false, assets, exceeded: stills.length } : { canceled: false, assets };
}

/** A file input needs no permission prompt: the browser asks when the user picks. */
function createWebPicker(picked: PickedAddresses): ImagePicker {
  return {
    requestLibraryPermission: async () => true,
    requestCameraPermission: async () => true,
    async pickFromLibrary({ multiple, limit }) {
      return toPickResult(await chooseFiles({ multiple, capture: false }), multiple ? limit : 1, picked);
    },
    async takePhoto() {
      return toPickResult(await chooseFiles({ multiple: false, capture: true }), 1, picked);
    },
  };
}

async function readSource(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  // `fetch` resolves on HTTP error statuses too, so without this check an error page would go on
  // to the decoder.
  if (!response.ok) throw new Error(`读取图片失败 (${response.status})`);
  return response.blob();
}

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('图片编码失败'))), 'image/jpeg', quality);
  });
}

function createWebScaler(files: FileSystem, picked: PickedAddresses, clock: Clock): ImageScaler {
  let counter = 0;
  return {
    async scaleToJpeg(uri, { width, quality }) {
      let source: Blob;
      try {
        source = await readSource(uri);
      } finally {
        // Runs after a failed read as well. `delete` returns true only for addresses the picker
        // recorded, so a uri from elsewhere is never revoked.
        if (picked.delete(uri)) URL.revokeObjectURL(uri);
      }
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
      } catch {
        throw new Error('无法解码图片');
      }
      try {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        // Keeps the proportions: 4000×3000 at width 1000 gives 750. A 5000×1 strip would round to
        // 0, so the height is held at 1 or more.
        canvas.height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
        const context = canvas.getContext('2d');
        if (!context) throw new Error('图片编码失败');
        context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        const jpeg = await encodeJpeg(canvas, quality);
        await files.makeDirectory(files.cacheDirectory);
        // Keeps names apart when two images finish within the same clock reading.
        counter += 1;
        const output = `${files.cacheDirectory}scaled_${clock.now()}_${counter}.jpg`;
        await files.writeBytes(output, new Uint8Array(await jpeg.arrayBuffer()));
        return { uri: output };
      } finally {
        bitmap.close();
      }
    },
  };
}

/** Picker on `<input type=file>` (with `capture` for the camera) and a canvas JPEG scaler. */
export function createWebImageServices(files: FileSystem, clock: Clock): ImageServices {
  const picked: PickedAddresses = new Set();
  return { picker: createWebPicker(picked), scaler: createWebScaler(files, picked, clock) };
}
