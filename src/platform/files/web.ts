/*
 * Implements FileSystem on the browser's origin-private storage. A URI is checked and split by
 * segmentsOf, then walked folder by folder to a handle, from which contents are read as a File or
 * replaced through write. No handle is kept between calls, so each walk starts again at the
 * storage root.
 */
import type { FileInfo, FileSystem } from './index';

/**
 * The app's files in the origin-private file system. "file:///documents/…" and
 * "file:///cache/…" name entries of the OPFS folders "documents" and "cache";
 * other URIs are refused.
 */
const ROOTS = ['documents', 'cache'] as const;
const SCHEME = 'file:///';

/**
 * After the scheme, documents/a%20b/c.jpg becomes "documents", "a b", "c.jpg". Decoding comes
 * after the split, so an escaped slash cannot add a level. With no segments the root is undefined
 * and the URI is refused.
 */
function segmentsOf(uri: string): string[] {
  if (!uri.startsWith(SCHEME)) throw new Error(`不是文件地址: ${uri}`);
  const segments = uri.slice(SCHEME.length).split('/').filter((part) => part !== '');
  const [root] = segments;
  if (!ROOTS.includes(root as (typeof ROOTS)[number]) || segments.some((part) => part === '.' || part === '..')) {
    throw new Error(`路径不在应用目录内: ${uri}`);
  }
  return segments.map(decodeURIComponent);
}

/**
 * With create, missing folders are made along the way; without it, the first missing one rejects
 * with NotFoundError.
 */
async function directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const name of segments) handle = await handle.getDirectoryHandle(name, { create });
  return handle;
}

async function fileHandle(uri: string, create = false): Promise<FileSystemFileHandle> {
  const segments = segmentsOf(uri);
  const name = segments.pop() as string;
  return (await directory(segments, create)).getFileHandle(name, { create });
}

/**
 * TypeMismatchError counts too: a file standing where a folder is expected means nothing can exist
 * below it.
 */
const isNotFound = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array can exceed the engine's argument limit, so 70,000 bytes go in three
  // calls. btoa runs once at the end, as encoding pieces apart could put padding in the middle.
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** The writable stream goes to a swap file that takes the file's place only on close. */
async function write(uri: string, data: Blob | Uint8Array): Promise<void> {
  const writable = await (await fileHandle(uri, true)).createWritable();
  try {
    await writable.write(data as FileSystemWriteChunkType);
  } finally {
    await writable.close();
  }
}

export const opfsFiles: FileSystem = {
  documentDirectory: `${SCHEME}documents/`,
  cacheDirectory: `${SCHEME}cache/`,
  async readAsBase64(uri) {
    const file = await (await fileHandle(uri)).getFile();
    return toBase64(new Uint8Array(await file.arrayBuffer()));
  },
  async readText(uri) {
    return (await (await fileHandle(uri)).getFile()).text();
  },
  writeBytes: write,
  async readBlob(uri) {
    return (await fileHandle(uri)).getFile();
  },
  async copy(from, to) {
    // The source is opened first, so a missing one fails before the target is created.
    await write(to, await (await fileHandle(from)).getFile());
  },
  async delete(uri) {
    const segments = segmentsOf(uri);
    const name = segments.pop() as string;
    try {
      await (await directory(segments, false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  async list(directoryUri) {
    const names: string[] = [];
    for await (const name of (await directory(segmentsOf(directoryUri), false)).keys()) names.push(name);
    return names;
  },
  async makeDirectory(directoryUri) {
    await directory(segmentsOf(directoryUri), true);
  },
  async getInfo(uri): Promise<FileInfo> {
    const segments = segmentsOf(uri);
    const name = segments.pop() as string;
    try {
      const parent = await directory(segments, false);
      try {
        return { exists: true, size: (await (await parent.getFileHandle(name)).getFile()).size };
      } catch (error) {
        // The path names a folder, which exists but has no size. Left to the outer catch, it would
        // be reported as missing.
        if (error instanceof DOMException && error.name === 'TypeMismatchError') {
          await parent.getDirectoryHandle(name);
          return { exists: true };
        }
        throw error;
      }
    } catch (error) {
      if (isNotFound(error)) return { exists: false };
      throw error;
    }
  },
};
