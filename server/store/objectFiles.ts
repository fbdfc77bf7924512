import { createHash, randomUUID } from 'node:crypto';
import type { ReadStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, rmdir, stat, unlink, writeFile, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { createKeyQueue } from './keyQueue';
import { S3Error } from './s3Error';

/**
 * Objects on disk in the layout earlier versions of this store wrote, so
 * that their objects stay readable: `<bucket>/<folders>/<name>._S3rver_object`
 * beside `…._S3rver_object.md5` (the ETag) and `…._S3rver_metadata.json`.
 */
const SUFFIX = '._S3rver_';
const OBJECT = `${SUFFIX}object`;
export const UPLOADS_FOLDER = `${SUFFIX}uploads`;

/** The headers an object keeps and answers with. */
const KEPT_HEADERS = ['content-type', 'content-encoding', 'content-disposition', 'content-language', 'cache-control', 'expires'];

export type ObjectMetadata = Record<string, string>;

export interface ObjectInfo {
  size: number;
  /** Quoted, as S3 sends it. */
  etag: string;
  lastModified: Date;
  metadata: ObjectMetadata;
}

export interface Precondition {
  ifMatch?: string;
  ifNoneMatch?: string;
}

/** The new content of an object: a temporary file on the same file system, and its ETag without quotes. */
export interface NewContent {
  file: string;
  etag: string;
}

/** The headers of a request an object keeps. */
export function metadataFrom(headers: Record<string, string | string[] | undefined>): ObjectMetadata {
  const kept: ObjectMetadata = {};
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value === 'string' && (KEPT_HEADERS.includes(name) || name.startsWith('x-amz-meta-'))) kept[name] = value;
  }
  return kept;
}

const unquote = (etag: string): string => etag.trim().replace(/^W\//, '').replace(/^"|"$/g, '');

/** Whether an If-Match / If-None-Match list names this ETag ('*' names any object). */
export function etagListMatches(list: string, etag: string): boolean {
  return list.split(',').some((entry) => entry.trim() === '*' || unquote(entry) === unquote(etag));
}

/** S3's answer to a conditional write, checked against the object as it is now. */
export function checkWritePrecondition(current: ObjectInfo | null, { ifMatch, ifNoneMatch }: Precondition): void {
  if (ifNoneMatch !== undefined) {
    if (ifNoneMatch.trim() !== '*') throw new S3Error(501, 'NotImplemented', 'If-None-Match on a write accepts only *');
    if (current) throw new S3Error(412, 'PreconditionFailed', 'At least one of the pre-conditions you specified did not hold');
  }
  if (ifMatch !== undefined) {
    if (!current) throw new S3Error(404, 'NoSuchKey', 'The specified key does not exist.');
    if (!etagListMatches(ifMatch, current.etag)) {
      throw new S3Error(412, 'PreconditionFailed', 'At least one of the pre-conditions you specified did not hold');
    }
  }
}

const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException).code === 'ENOENT';

async function md5OfFile(handle: FileHandle): Promise<string> {
  const hash = createHash('md5');
  for await (const chunk of handle.createReadStream({ start: 0, autoClose: false }) as AsyncIterable<Buffer>) hash.update(chunk);
  return hash.digest('hex');
}

export function createObjectFiles(root: string, tmpDir: string) {
  const queue = createKeyQueue();
  const paths = (bucket: string, key: string) => {
    const parts = key.split('/');
    const name = parts.pop()!;
    const base = join(root, bucket, ...parts, `${name}${OBJECT}`);
    return { object: base, md5: `${base}.md5`, metadata: join(root, bucket, ...parts, `${name}${SUFFIX}metadata.json`) };
  };

  /** Writes a small file by a temporary file and a rename, so that no reader ever sees half of it. */
  async function replaceFile(path: string, content: string): Promise<void> {
    const temporary = join(tmpDir, `meta-${randomUUID()}`);
    await writeFile(temporary, content, { mode: 0o600 });
    await renameInto(temporary, path);
  }

  /** A rename into a folder that a delete of a neighbour may have just removed. */
  async function renameInto(from: string, to: string): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await mkdir(dirname(to), { recursive: true });
        await rename(from, to);
        return;
      } catch (error) {
        if (!isMissing(error) || attempt >= 3) throw error;
      }
    }
  }

  async function readEtag(path: string, handle: FileHandle): Promise<string> {
    try {
      return (await readFile(path, 'utf8')).trim();
    } catch (error) {
      if (!isMissing(error)) throw error;
      // Objects of earlier versions may lack it; it is worked out once.
      const etag = await md5OfFile(handle);
      await replaceFile(path, etag);
      return etag;
    }
  }

  async function readMetadata(path: string): Promise<ObjectMetadata> {
    try {
      const parsed: unknown = JSON.parse(await readFile(path, 'utf8'));
      return parsed && typeof parsed === 'object' ? metadataFrom(parsed as Record<string, string>) : {};
    } catch (error) {
      if (isMissing(error)) return {};
      throw error;
    }
  }

  /** Opens the object and reads what belongs to it, in the key's queue; the caller closes the handle. */
  async function openUnqueued(bucket: string, key: string): Promise<{ info: ObjectInfo; handle: FileHandle } | null> {
    const path = paths(bucket, key);
    let handle: FileHandle;
    try {
      handle = await open(path.object, 'r');
    } catch (error) {
      if (isMissing(error) || (error as NodeJS.ErrnoException).code === 'ENOTDIR') return null;
      throw error;
    }
    try {
      const info = await handle.stat();
      if (!info.isFile()) throw new S3Error(404, 'NoSuchKey', 'The specified key does not exist.');
      const [etag, metadata] = await Promise.all([readEtag(path.md5, handle), readMetadata(path.metadata)]);
      return { info: { size: info.size, etag: `"${etag}"`, lastModified: info.mtime, metadata }, handle };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  async function headUnqueued(bucket: string, key: string): Promise<ObjectInfo | null> {
    const opened = await openUnqueued(bucket, key);
    await opened?.handle.close();
    return opened?.info ?? null;
  }

  const queueName = (bucket: string, key: string) => `${bucket}/${key}`;

  return {
    head: (bucket: string, key: string): Promise<ObjectInfo | null> => queue(queueName(bucket, key), () => headUnqueued(bucket, key)),

    /**
     * The object and a stream of exactly the version described: the file is
     * opened in the key's queue, and a later write renames a new file over
     * the name without touching the open one.
     */
    async read(bucket: string, key: string): Promise<{ info: ObjectInfo; stream: (range?: { start: number; end: number }) => ReadStream; close(): Promise<void> } | null> {
      const opened = await queue(queueName(bucket, key), () => openUnqueued(bucket, key));
      if (!opened) return null;
      const { info, handle } = opened;
      return {
        info,
        stream: (range) => handle.createReadStream({ start: range?.start ?? 0, end: range?.end }),
        close: () => handle.close(),
      };
    },

    /** Puts the new content in place if the precondition holds, all in the key's queue. */
    write(bucket: string, key: string, content: NewContent, metadata: ObjectMetadata, precondition: Precondition): Promise<ObjectInfo> {
      return queue(queueName(bucket, key), async () => {
        checkWritePrecondition(await headUnqueued(bucket, key), precondition);
        const path = paths(bucket, key);
        // Without its ETag file a reader computes the ETag from the content, so a crash between these steps leaves no wrong ETag.
        await unlink(path.md5).catch((error) => {
          if (!isMissing(error)) throw error;
        });
        await renameInto(content.file, path.object);
        await replaceFile(path.metadata, JSON.stringify(metadata, null, 2));
        await replaceFile(path.md5, content.etag);
        const written = await headUnqueued(bucket, key);
        if (!written) throw new Error('对象写入后无法读取');
        return written;
      });
    },

    /** Removes the object (nothing to do when it is absent), checking If-Match in the key's queue. */
    remove(bucket: string, key: string, ifMatch?: string): Promise<void> {
      return queue(queueName(bucket, key), async () => {
        if (ifMatch !== undefined) checkWritePrecondition(await headUnqueued(bucket, key), { ifMatch });
        const path = paths(bucket, key);
        for (const file of [path.object, path.md5, path.metadata]) await rm(file, { force: true });
        // Empty folders go too; one a neighbour is writing into is not empty, or is made again by its rename.
        let folder = dirname(path.object);
        while (folder !== join(root, bucket)) {
          try {
            await rmdir(folder);
          } catch {
            break;
          }
          folder = dirname(folder);
        }
      });
    },

    /** Every key under the prefix, in S3's order; folders that cannot hold one are not read. */
    async listKeys(bucket: string, prefix: string): Promise<string[]> {
      const keys: string[] = [];
      const walk = async (folder: string, keyPrefix: string): Promise<void> => {
        let entries;
        try {
          entries = await readdir(folder, { withFileTypes: true });
        } catch (error) {
          if (isMissing(error)) return;
          throw error;
        }
        for (const entry of entries) {
          if (entry.isDirectory()) {
            if (entry.name === UPLOADS_FOLDER && keyPrefix === '') continue;
            const sub = `${keyPrefix}${entry.name}/`;
            if (sub.startsWith(prefix) || prefix.startsWith(sub)) await walk(join(folder, entry.name), sub);
          } else if (entry.name.endsWith(OBJECT)) {
            const key = keyPrefix + entry.name.slice(0, -OBJECT.length);
            if (key.startsWith(prefix)) keys.push(key);
          }
        }
      };
      await walk(join(root, bucket), '');
      return keys.sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
    },

    hasBucket: async (bucket: string): Promise<boolean> => (await stat(join(root, bucket)).catch(() => null))?.isDirectory() ?? false,
  };
}

export type ObjectFiles = ReturnType<typeof createObjectFiles>;
