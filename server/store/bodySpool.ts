import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import { S3Error } from './s3Error';
import type { PayloadPromise } from './sigV4';

export interface BodyLimits {
  maxBytes: number;
  /** A body must arrive at least this fast (bytes per second, after a grace of `graceMs`), or the socket is cut. */
  minBytesPerSecond: number;
  graceMs: number;
}

export interface SpooledBody {
  /** A temporary file holding the body, or null for an empty body. */
  file: string;
  size: number;
  md5: string;
}

const tooLarge = () => new S3Error(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed object size.');

/** Refuses early what declares itself larger than the limit. */
function checkDeclaredLength(req: IncomingMessage, maxBytes: number): number | null {
  const declared = req.headers['content-length'];
  if (declared === undefined) return null;
  const length = Number(declared);
  if (length > maxBytes) throw tooLarge();
  return length;
}

function checkPromise(promise: PayloadPromise, size: number, sha256: string): void {
  if (promise.kind === 'unsigned') {
    if (size > 0) throw new S3Error(400, 'InvalidRequest', 'A body must be signed: send its SHA-256 in x-amz-content-sha256');
  } else if (promise.hex !== sha256) {
    throw new S3Error(400, 'XAmzContentSHA256Mismatch', "The provided 'x-amz-content-sha256' header does not match what was computed.");
  }
}

/**
 * Reads a request body while hashing it, into `sink`, and checks it against
 * what the signature promised. Nothing of a body that fails is kept by the caller.
 */
async function readBody(req: IncomingMessage, limits: BodyLimits, promise: PayloadPromise, sink: (chunk: Buffer) => Promise<void> | void) {
  const declared = checkDeclaredLength(req, limits.maxBytes);
  const allowedMs = limits.graceMs + ((declared ?? limits.maxBytes) / limits.minBytesPerSecond) * 1000;
  // A body that trickles in holds a socket and a temporary file; it has a time after which it is cut.
  const timer = setTimeout(() => req.destroy(new S3Error(408, 'RequestTimeout', 'Your socket connection to the server was not read from or written to within the timeout period.')), allowedMs);
  const md5 = createHash('md5');
  const sha256 = createHash('sha256');
  let size = 0;
  try {
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > limits.maxBytes) throw tooLarge();
      md5.update(chunk);
      sha256.update(chunk);
      await sink(chunk);
    }
  } finally {
    clearTimeout(timer);
  }
  checkPromise(promise, size, sha256.digest('hex'));
  return { size, md5: md5.digest('hex') };
}

/** Writes a chunk, waiting while the stream's buffer is full. */
export function writeChunk(out: Writable, chunk: Buffer): Promise<void> | undefined {
  if (out.write(chunk)) return undefined;
  return new Promise<void>((resolve, reject) => {
    const settle = (error?: Error) => {
      out.off('drain', settle);
      out.off('error', settle);
      if (error) reject(error);
      else resolve();
    };
    out.on('drain', settle);
    out.on('error', settle);
  });
}

/** A body into a temporary file in `tmpDir`, verified; the file is gone again when it fails. */
export async function spoolBodyToFile(req: IncomingMessage, tmpDir: string, limits: BodyLimits, promise: PayloadPromise): Promise<SpooledBody> {
  const file = join(tmpDir, `body-${randomUUID()}`);
  const out = createWriteStream(file, { flags: 'wx', mode: 0o600 });
  const opened = new Promise<void>((resolve, reject) => out.once('open', () => resolve()).once('error', reject));
  try {
    await opened;
    const { size, md5 } = await readBody(req, limits, promise, (chunk) => writeChunk(out, chunk));
    await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
    return { file, size, md5 };
  } catch (error) {
    out.destroy();
    await rm(file, { force: true });
    throw error;
  }
}

/** A small body (a request's XML) in memory, verified. */
export async function readSmallBody(req: IncomingMessage, limits: BodyLimits, promise: PayloadPromise): Promise<Buffer> {
  const parts: Buffer[] = [];
  await readBody(req, limits, promise, (chunk) => void parts.push(chunk));
  return Buffer.concat(parts);
}
