import { S3Error } from './s3Error';

/** What a request path names: a bucket, and within it a key ('' for the bucket itself). */
export interface ObjectPath {
  bucket: string;
  key: string;
  /** The path as the signature covers it: decoded once, each part encoded again. */
  canonicalUri: string;
}

/** Longest key S3 accepts, in UTF-8 bytes. */
const MAX_KEY_BYTES = 1024;
/** One folder or file name on disk also holds the store's suffix; the file system allows 255 bytes. */
const MAX_SEGMENT_BYTES = 200;
/** The store's own files are named with this; no key may look like them. */
const STORE_SUFFIX_MARK = '._S3rver_';
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

const invalidKey = (why: string) => new S3Error(400, 'InvalidArgument', `Object key refused: ${why}`);

/** RFC 3986 unreserved characters stay; everything else, '/' aside, is escaped as SigV4 asks. */
const encodePath = (decoded: string): string =>
  encodeURIComponent(decoded)
    .replace(/%2F/g, '/')
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * Refuses every key that is not a plain relative name under the bucket: the
 * store maps keys to files, so a `..`, `.` or empty part, a leading slash, a
 * backslash or a control character could name a file outside its folder or
 * two keys the same file.
 */
export function checkObjectKey(key: string): void {
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) throw new S3Error(400, 'KeyTooLongError', 'Your key is too long');
  if (key.includes('\\')) throw invalidKey('backslash');
  if (CONTROL.test(key)) throw invalidKey('control character');
  if (key.includes(STORE_SUFFIX_MARK)) throw invalidKey('reserved name');
  for (const segment of key.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') throw invalidKey('empty, "." or ".." part');
    if (Buffer.byteLength(segment, 'utf8') > MAX_SEGMENT_BYTES) throw new S3Error(400, 'KeyTooLongError', 'A part of the key is too long');
  }
}

/**
 * Reads the raw request path, never a URL parser's normalised one, which
 * would resolve `..` before anyone could refuse it. The key is checked with
 * `checkObjectKey` once the signature holds.
 */
export function parseObjectPath(rawPath: string): ObjectPath {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    throw new S3Error(400, 'InvalidURI', "Couldn't parse the specified URI.");
  }
  if (!decoded.startsWith('/')) throw new S3Error(400, 'InvalidURI', "Couldn't parse the specified URI.");
  const slash = decoded.indexOf('/', 1);
  const bucket = slash === -1 ? decoded.slice(1) : decoded.slice(1, slash);
  const key = slash === -1 ? '' : decoded.slice(slash + 1);
  return { bucket, key, canonicalUri: encodePath(decoded) };
}
