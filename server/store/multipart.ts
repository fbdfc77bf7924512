/*
 * Keeps the parts of an upload as files in a folder of their own until they are joined into one
 * object. Starting an upload creates the folder with its metadata and key, and later calls find it
 * again by upload id and key. Completing checks the requested list against the stored parts, joins
 * them in a temporary file and hands that to the object files, which check the precondition and
 * move it into place. The folder is removed only after that has succeeded.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createKeyQueue } from './keyQueue';
import { UPLOADS_FOLDER, type ObjectFiles, type ObjectInfo, type ObjectMetadata, type Precondition } from './objectFiles';
import { S3Error } from './s3Error';
import { writeChunk, type SpooledBody } from './bodySpool';

/**
 * The range is the caller's to check, as putPart takes the number as given.
 */
export const MAX_PART_NUMBER = 10_000;

export interface PartInfo {
  partNumber: number;
  etag: string;
  size: number;
  lastModified: Date;
}

const noSuchUpload = () =>
  new S3Error(404, 'NoSuchUpload', 'The specified multipart upload does not exist. The upload ID may be invalid, or the upload may have been aborted or completed.');

const partName = (partNumber: number): string => String(partNumber);

/**
 * S3 multipart uploads, in the folders earlier versions of this store used
 * (`<bucket>/._S3rver_uploads/<id>/`): the parts wait there until the
 * upload completes into one object, written like any other.
 */
export function createMultipartUploads(root: string, tmpDir: string, objects: ObjectFiles, minPartBytes: number) {
  // Work is queued by upload and part number when storing and by upload when completing, so two
  // bodies for the same part never interleave while different parts can be stored side by side.
  const queue = createKeyQueue();
  const folder = (bucket: string, uploadId: string) => join(root, bucket, UPLOADS_FOLDER, uploadId);

  /** The upload's folder, when it exists and was started for this key. */
  async function uploadFolder(bucket: string, key: string, uploadId: string): Promise<string> {
    // Limits the id to letters, digits and hyphens before it goes into a path, so '..' or a slash
    // cannot lead to another folder.
    if (!/^[A-Za-z0-9-]{1,128}$/.test(uploadId)) throw noSuchUpload();
    const dir = folder(bucket, uploadId);
    // A missing key file reads as null and so counts as no such upload, as does a file that names
    // another key.
    const startedFor = await readFile(join(dir, 'key'), 'utf8').catch(() => null);
    if (startedFor !== key) throw noSuchUpload();
    return dir;
  }

  async function listPartsIn(dir: string): Promise<PartInfo[]> {
    // Only names made of digits are parts; this passes over key, metadata and the .md5 files.
    const names = (await readdir(dir)).filter((name) => /^\d+$/.test(name));
    const parts = await Promise.all(
      names.map(async (name) => {
        const [info, md5] = await Promise.all([stat(join(dir, name)), readFile(join(dir, `${name}.md5`), 'utf8').catch(() => null)]);
        // A part without its .md5 file is not fully stored and is treated as absent.
        return md5 === null ? null : { partNumber: Number(name), etag: `"${md5.trim()}"`, size: info.size, lastModified: info.mtime };
      }),
    );
    return parts.filter((part): part is PartInfo => part !== null).sort((a, b) => a.partNumber - b.partNumber);
  }

  return {
    async create(bucket: string, key: string, metadata: ObjectMetadata): Promise<string> {
      const uploadId = randomBytes(16).toString('hex');
      const dir = folder(bucket, uploadId);
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, 'metadata'), JSON.stringify(metadata));
      // Written last: an upload whose key file is missing does not exist yet.
      await writeFile(join(dir, 'key'), key);
      return uploadId;
    },

    async putPart(bucket: string, key: string, uploadId: string, partNumber: number, body: SpooledBody): Promise<string> {
      const dir = await uploadFolder(bucket, key, uploadId);
      return queue(`${uploadId}/${partNumber}`, async () => {
        // The old MD5 goes first and the new one is written last. A crash in between leaves a part
        // that is not listed, never new bytes under an old ETag.
        await rm(join(dir, `${partName(partNumber)}.md5`), { force: true });
        // Moves the spooled file instead of copying it, so it must lie on the same file system and
        // is gone from its old place afterwards.
        await rename(body.file, join(dir, partName(partNumber)));
        await writeFile(join(dir, `${partName(partNumber)}.md5`), body.md5);
        return `"${body.md5}"`;
      });
    },

    async listParts(bucket: string, key: string, uploadId: string): Promise<PartInfo[]> {
      return listPartsIn(await uploadFolder(bucket, key, uploadId));
    },

    async abort(bucket: string, key: string, uploadId: string): Promise<void> {
      await rm(await uploadFolder(bucket, key, uploadId), { recursive: true, force: true });
    },

    /** Joins the named parts, in order, into the object; the precondition is checked as for a PUT. */
    async complete(bucket: string, key: string, uploadId: string, requested: Array<{ partNumber: number; etag: string }>, precondition: Precondition): Promise<ObjectInfo> {
      const dir = await uploadFolder(bucket, key, uploadId);
      return queue(uploadId, async () => {
        const stored = new Map((await listPartsIn(dir)).map((part) => [part.partNumber, part]));
        if (requested.length === 0) throw new S3Error(400, 'MalformedXML', 'The XML you provided was not well-formed or did not validate against our published schema.');
        // Numbers must strictly rise, so a part named twice is refused as well.
        requested.forEach(({ partNumber }, index) => {
          if (index > 0 && partNumber <= requested[index - 1]!.partNumber) {
            throw new S3Error(400, 'InvalidPartOrder', 'The list of parts was not in ascending order. The parts list must be specified in order by part number.');
          }
        });
        const parts = requested.map(({ partNumber, etag }) => {
          const part = stored.get(partNumber);
          // Quotes are dropped on both sides, so a client may send the ETag with or without them.
          if (!part || part.etag.replace(/"/g, '') !== etag.replace(/"/g, '')) {
            throw new S3Error(400, 'InvalidPart', "One or more of the specified parts could not be found. The part may not have been uploaded, or the specified entity tag may not match the part's entity tag.");
          }
          return part;
        });
        // The last part may be of any size, so an upload of one small part passes.
        if (parts.slice(0, -1).some((part) => part.size < minPartBytes)) {
          throw new S3Error(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed object size.');
        }
        // Turns each hex ETag back into its 16 raw bytes, over which the combined ETag is
        // computed.
        const md5s = parts.map((part) => Buffer.from(part.etag.replace(/"/g, ''), 'hex'));
        const joined = join(tmpDir, `multipart-${uploadId}`);
        const out = createWriteStream(joined, { mode: 0o600 });
        try {
          for (const { partNumber } of requested) {
            for await (const chunk of createReadStream(join(dir, partName(partNumber))) as AsyncIterable<Buffer>) await writeChunk(out, chunk);
          }
          // Waits until all bytes are written out, as the file is about to be renamed into place.
          await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
          const metadata = JSON.parse(await readFile(join(dir, 'metadata'), 'utf8')) as ObjectMetadata;
          const etag = `${createHash('md5').update(Buffer.concat(md5s)).digest('hex')}-${requested.length}`;
          // A precondition that fails throws here, before the folder is removed, so the parts
          // survive and the upload can be completed again.
          const written = await objects.write(bucket, key, { file: joined, etag }, metadata, precondition);
          await rm(dir, { recursive: true, force: true });
          return written;
        } finally {
          out.destroy();
          // After a successful write the file has already been moved away, and force makes that no
          // error; after a failure this removes the leftover.
          await rm(joined, { force: true });
        }
      });
    },
  };
}

export type MultipartUploads = ReturnType<typeof createMultipartUploads>;
