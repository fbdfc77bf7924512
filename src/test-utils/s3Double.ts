import { createHash } from 'node:crypto';
import type { GetAnswer, ListPage, PutAnswer, PutCondition, SyncBucket } from '../sync/bucket';

/** What may go wrong with one request. */
export type Fault = 'none' | 'error500' | 'error503' | 'lostResponse' | 'torn';

export interface S3DoubleOptions {
  /** false: like a store that ignores `If-None-Match` and `If-Match` and overwrites. */
  honoursConditions?: boolean;
  pageSize?: number;
}

export interface RequestRecord {
  client: string;
  method: 'PUT' | 'GET' | 'LIST' | 'DELETE';
  key: string;
}

/** One device's way to the store, with its own network state. */
export interface DoubleClient extends SyncBucket {
  offline: boolean;
  /** Requests still answered before the connection drops for good; null: no limit. */
  remaining: number | null;
  /** Faults for the next requests, taken one per request. */
  faults: Fault[];
}

const etagOf = (bytes: Uint8Array): string => createHash('md5').update(bytes).digest('hex');

/**
 * An in-memory bucket that answers as S3 does (412 for a failed
 * `If-None-Match: *` or stale `If-Match`, 404 for `If-Match` on a missing
 * key, ascending listings with `start-after`), with the faults real stores
 * and networks show.
 */
export class S3Double {
  readonly objects = new Map<string, { bytes: Uint8Array; etag: string }>();
  /** Keys overwritten while they held other bytes. */
  readonly rewrites: string[] = [];
  readonly requests: RequestRecord[] = [];
  honoursConditions: boolean;
  readonly pageSize: number;

  constructor(options: S3DoubleOptions = {}) {
    this.honoursConditions = options.honoursConditions ?? true;
    this.pageSize = options.pageSize ?? 1000;
  }

  async wipe(): Promise<void> {
    this.objects.clear();
  }

  async keys(): Promise<string[]> {
    return [...this.objects.keys()];
  }

  client(name: string): DoubleClient {
    const inner: SyncBucket = {
      put: async (key, bytes, condition) => this.write(key, bytes, condition),
      get: async (key) => this.read(key),
      list: async (prefix, startAfter) => this.listPage(prefix, startAfter),
      delete: async (key) => {
        this.objects.delete(key);
      },
    };
    return faultyClient(name, inner, this.requests);
  }

  private write(key: string, bytes: Uint8Array, condition?: PutCondition): PutAnswer {
    const existing = this.objects.get(key);
    if (condition && this.honoursConditions) {
      if ('ifNoneMatch' in condition && existing) return { status: 412, etag: null };
      if ('ifMatch' in condition && !existing) return { status: 404, etag: null };
      if ('ifMatch' in condition && existing!.etag !== condition.ifMatch) return { status: 412, etag: null };
    }
    const etag = etagOf(bytes);
    if (existing && existing.etag !== etag) this.rewrites.push(key);
    this.objects.set(key, { bytes: new Uint8Array(bytes), etag });
    return { status: 200, etag };
  }

  private read(key: string): GetAnswer {
    const object = this.objects.get(key);
    return object ? { bytes: new Uint8Array(object.bytes), etag: object.etag } : { bytes: null, etag: null };
  }

  private listPage(prefix: string, startAfter?: string): ListPage {
    const keys = [...this.objects.keys()].filter((key) => key.startsWith(prefix) && (startAfter === undefined || key > startAfter)).sort();
    const page = keys.slice(0, this.pageSize);
    return { objects: page.map((key) => ({ key, etag: this.objects.get(key)!.etag })), truncated: keys.length > page.length };
  }
}

/**
 * One device's way to a bucket (the double or a real store over HTTP), with
 * its own network state and the faults the test puts in its way.
 */
export function faultyClient(name: string, inner: SyncBucket, requests: RequestRecord[]): DoubleClient {
  const client: DoubleClient = {
    offline: false,
    remaining: null,
    faults: [],
    async put(key, bytes, condition) {
      const fault = admit('PUT', key);
      if (fault === 'error500' || fault === 'error503') throw new Error(`同步上传失败 (${fault === 'error500' ? 500 : 503})`);
      const answer = await inner.put(key, bytes, condition);
      if (fault === 'lostResponse') throw new Error('无法连接对象存储，同步稍后再试: socket hang up');
      return answer;
    },
    async get(key) {
      const fault = admit('GET', key);
      if (fault === 'error500' || fault === 'error503') throw new Error(`同步下载失败 (${fault === 'error500' ? 500 : 503})`);
      const answer = await inner.get(key);
      if (fault === 'torn' && answer.bytes) return { ...answer, bytes: answer.bytes.subarray(0, Math.floor(answer.bytes.length / 2)) };
      if (fault === 'lostResponse') throw new Error('无法连接对象存储，同步稍后再试: socket hang up');
      return answer;
    },
    async list(prefix, startAfter) {
      const fault = admit('LIST', prefix);
      if (fault === 'error500' || fault === 'error503' || fault === 'lostResponse') throw new Error('列出同步数据失败 (503)');
      return inner.list(prefix, startAfter);
    },
    async delete(key) {
      const fault = admit('DELETE', key);
      if (fault === 'error500' || fault === 'error503') throw new Error(`删除旧的同步数据失败 (${fault === 'error500' ? 500 : 503})`);
      await inner.delete(key);
      if (fault === 'lostResponse') throw new Error('无法连接对象存储，同步稍后再试: socket hang up');
    },
  };
  function admit(method: RequestRecord['method'], key: string): Fault {
    if (client.offline || client.remaining === 0) throw new Error('无法连接对象存储，同步稍后再试: fetch failed');
    if (client.remaining !== null) client.remaining -= 1;
    requests.push({ client: name, method, key });
    return client.faults.shift() ?? 'none';
  }
  return client;
}
