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
