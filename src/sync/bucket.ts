import { sameBytes } from './bytes';

/** What sync needs of an object store: conditional writes, reads with ETags, and listings that resume after a key. */
export type PutCondition = { ifNoneMatch: true } | { ifMatch: string };

export interface PutAnswer {
  /** 200 written; 412 the condition failed; 404 `ifMatch` on a missing key. */
  status: 200 | 404 | 412;
  etag: string | null;
}

export interface GetAnswer {
  /** null when the object does not exist. */
  bytes: Uint8Array | null;
  etag: string | null;
}

export interface ListedObject {
  key: string;
  etag: string;
}

export interface ListPage {
  objects: ListedObject[];
  truncated: boolean;
}

/**
 * One bucket as sync sees it. Answers other than those above (403, 500,
 * 503, a cut connection) reject with a finished message.
 */
export interface SyncBucket {
  put(key: string, bytes: Uint8Array, condition?: PutCondition): Promise<PutAnswer>;
  get(key: string): Promise<GetAnswer>;
  /** One page of keys under `prefix`, in ascending order, after `startAfter` when given. */
  list(prefix: string, startAfter?: string): Promise<ListPage>;
  /** Removes a key; a key already gone is no error. Only used on stores that honour conditions. */
  delete(key: string): Promise<void>;
}

/** Quotes and their XML escapes are not part of an ETag's value; stores differ in sending them. */
export function normalizeEtag(etag: string | null): string | null {
  return etag === null ? null : etag.replace(/&quot;|"/g, '').trim();
}

/** Every key under the prefix, page after page. */
export async function listAll(bucket: SyncBucket, prefix: string): Promise<ListedObject[]> {
  const objects: ListedObject[] = [];
  let startAfter: string | undefined;
  for (;;) {
    const page = await bucket.list(prefix, startAfter);
    objects.push(...page.objects);
    const last = page.objects.at(-1)?.key;
    // A page that names nothing new would be asked for again and again.
    if (!page.truncated || last === undefined || last === startAfter) return objects;
    startAfter = last;
  }
}

/**
 * Writes a write-once object; gives whether the store holds exactly these
 * bytes under the key afterwards (false: another writer took the key).
 */
export async function putOnce(bucket: SyncBucket, key: string, sealed: Uint8Array, conditional: boolean): Promise<boolean> {
  if (conditional) {
    if ((await bucket.put(key, sealed, { ifNoneMatch: true })).status === 200) return true;
    const existing = await bucket.get(key);
    return existing.bytes !== null && sameBytes(existing.bytes, sealed);
  }
  // A store that ignores conditions would overwrite another writer's object: look first.
  const existing = await bucket.get(key);
  if (existing.bytes !== null) return sameBytes(existing.bytes, sealed);
  await bucket.put(key, sealed);
  return true;
}
