import { createWriteStream, openAsBlob } from 'node:fs';
import { copyFile, mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, relative, isAbsolute } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FileInfo, FileSystem } from './index';

function directoryUri(path: string): string {
  return `${pathToFileURL(path).href}/`;
}

/**
 * The app's files in a folder on disk: "documents/" and "cache/" under `rootDir`.
 * URIs outside that folder are refused, so a path taken from a diary body can
 * never reach other files.
 */
export function createNodeFileSystem(rootDir: string): FileSystem {
  const toPath = (uri: string): string => {
    if (!uri.startsWith('file://')) throw new Error(`不是文件地址: ${uri}`);
    const path = fileURLToPath(uri);
    const rel = relative(rootDir, path);
    if (rel.startsWith('..') || isAbsolute(rel)) throw new Error(`路径不在应用目录内: ${uri}`);
    return path;
  };

  return {
    documentDirectory: directoryUri(join(rootDir, 'documents')),
    cacheDirectory: directoryUri(join(rootDir, 'cache')),
    async readAsBase64(uri) {
      return (await readFile(toPath(uri))).toString('base64');
    },
    async readText(uri) {
      return readFile(toPath(uri), 'utf8');
    },
    async writeBytes(uri, bytes) {
      if (!(bytes instanceof Blob)) return writeFile(toPath(uri), bytes);
      // A large file goes beside its place and is renamed over it, so a crash leaves the old file whole.
      const path = toPath(uri);
      const partial = `${path}.partial`;
      const source = Readable.fromWeb(bytes.stream() as import('node:stream/web').ReadableStream);
      try {
        await pipeline(source, createWriteStream(partial));
        await rename(partial, path);
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
    },
    async readBlob(uri) {
      return openAsBlob(toPath(uri));
    },
    async copy(from, to) {
      await copyFile(toPath(from), toPath(to));
    },
    async delete(uri) {
      await rm(toPath(uri), { force: true });
    },
    async list(directory) {
      return readdir(toPath(directory));
    },
    async makeDirectory(directory) {
      await mkdir(toPath(directory), { recursive: true });
    },
    async getInfo(uri): Promise<FileInfo> {
      try {
        const info = await stat(toPath(uri));
        return { exists: true, size: info.size };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { exists: false };
        throw error;
      }
    },
  };
}
