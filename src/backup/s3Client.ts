import { parseListObjectsPage, sortBackupsNewestFirst, type BackupListEntry } from './listObjects';
import { checkObjectStoreConfig, type ObjectStoreConfig } from './objectStoreConfig';
import { readObjectStoreConfig } from './cloudSettings';
import { sendS3Request, SHORT_REQUEST_TIMEOUT_MS, TRANSFER_TIMEOUT_MS, uploadTimeoutMs } from './s3Request';

/** How the store answered a test: reachable and allowed, refused, or not reached at all. */
export type ConnectionState = 'allowed' | 'denied' | 'unreachable' | 'unexpected';

export interface ConnectionProbe {
  state: ConnectionState;
  /** The answer's status; null when nothing answered. */
  status: number | null;
  /** A finished sentence for the screen. */
  message: string;
}

export const checked = (config?: ObjectStoreConfig): ObjectStoreConfig => checkObjectStoreConfig(config ?? readObjectStoreConfig());
const bucketUrl = (config: ObjectStoreConfig): string => `${config.endpoint}/${config.bucket}`;
/** The key goes in as it is, slashes included: the names cloud backup makes need no escaping. */
export const objectUrl = (config: ObjectStoreConfig, key: string): string => `${bucketUrl(config)}/${key}`;

const headBucket = async (store: ObjectStoreConfig): Promise<number> =>
  (await sendS3Request(store, { method: 'HEAD', url: bucketUrl(store), timeoutMs: SHORT_REQUEST_TIMEOUT_MS })).status;

/** Whether the store answers at all: 200 or 403 for a HEAD on the bucket. */
export async function testS3Connection(config?: ObjectStoreConfig): Promise<boolean> {
  const status = await headBucket(checked(config));
  return status === 200 || status === 403;
}

function describeStatus(status: number): ConnectionProbe {
  if (status === 200) return { state: 'allowed', status, message: '连接成功：存储桶可以访问' };
  if (status === 401 || status === 403) {
    return { state: 'denied', status, message: `拒绝访问 (${status})：请检查访问密钥、区域和存储桶权限` };
  }
  if (status === 404) return { state: 'unexpected', status, message: '存储桶不存在 (404)：请检查存储桶名称' };
  return { state: 'unexpected', status, message: `对象存储返回了意外的状态 (${status})` };
}

/** The test the connection card runs: tells a refused key from a store that cannot be reached. */
export async function probeS3Connection(config?: ObjectStoreConfig): Promise<ConnectionProbe> {
  const store = checked(config);
  try {
    return describeStatus(await headBucket(store));
  } catch (error) {
    return { state: 'unreachable', status: null, message: error instanceof Error ? error.message : String(error) };
  }
}

/** Puts one object in one request; a Blob is read first, so it must be one that fits in memory. */
export async function s3Upload(key: string, content: string | Blob, config?: ObjectStoreConfig): Promise<void> {
  const store = checked(config);
  const body = typeof content === 'string' ? content : new Uint8Array(await content.arrayBuffer());
  const { status } = await sendS3Request(store, {
    method: 'PUT',
    url: objectUrl(store, key),
    headers: { 'Content-Type': 'application/octet-stream' },
    body,
    timeoutMs: uploadTimeoutMs(body),
  });
  if (status !== 200 && status !== 201 && status !== 204) throw new Error(`上传失败 (${status})`);
}

/** The object's content as it arrives, for objects too large to hold; whatever a 200 answer holds. */
export async function s3DownloadStream(key: string, config?: ObjectStoreConfig): Promise<ReadableStream<Uint8Array>> {
  const store = checked(config);
  const answer = await sendS3Request(store, { method: 'GET', url: objectUrl(store, key), timeoutMs: TRANSFER_TIMEOUT_MS, streamBody: true });
  if (answer.status !== 200) throw new Error(`下载失败 (${answer.status})`);
  return answer.stream();
}

/** The object's content as text; whatever a 200 answer holds. */
export async function s3Download(key: string, config?: ObjectStoreConfig): Promise<string> {
  const store = checked(config);
  const answer = await sendS3Request(store, { method: 'GET', url: objectUrl(store, key), timeoutMs: TRANSFER_TIMEOUT_MS });
  if (answer.status !== 200) throw new Error(`下载失败 (${answer.status})`);
  return answer.body;
}

/** The most pages one listing reads: at 1,000 keys a page, far more backups than a folder should hold. */
export const LISTING_PAGE_LIMIT = 100;
/** The most keys one listing reads, backups or not. */
export const LISTING_KEY_LIMIT = 100_000;

const LISTING_LOOPS = '对象存储返回的备份列表在循环（续页标记重复出现），已停止读取，请检查对象存储服务';
const LISTING_TOO_LONG = `备份列表过长（超过 ${LISTING_PAGE_LIMIT} 页或 ${LISTING_KEY_LIMIT} 个文件），已停止读取，请在对象存储中清理这个文件夹`;

/**
 * The backup files under the prefix, newest first. Follows the continuation
 * tokens to the listing's end: S3 lists keys in ascending order, so the first
 * page alone would hold the oldest backups. A store whose tokens come round
 * again, or that never ends, is stopped with a message rather than followed:
 * a part of the list would hide the newest backup.
 */
export async function s3ListBackups(prefix: string, config?: ObjectStoreConfig): Promise<BackupListEntry[]> {
  const store = checked(config);
  const entries: BackupListEntry[] = [];
  const seenTokens = new Set<string>();
  let keys = 0;
  let token: string | null = null;
  for (let pages = 0; ; pages += 1) {
    if (pages === LISTING_PAGE_LIMIT) throw new Error(LISTING_TOO_LONG);
    let url = `${bucketUrl(store)}?list-type=2&prefix=${encodeURIComponent(prefix)}`;
    if (token !== null) url += `&continuation-token=${encodeURIComponent(token)}`;
    const answer = await sendS3Request(store, { method: 'GET', url, timeoutMs: SHORT_REQUEST_TIMEOUT_MS });
    if (answer.status !== 200) throw new Error(`列出备份失败 (${answer.status})`);
    const page = parseListObjectsPage(answer.body, prefix);
    keys += page.keyCount;
    if (keys > LISTING_KEY_LIMIT) throw new Error(LISTING_TOO_LONG);
    entries.push(...page.entries);
    if (page.nextToken === null) break;
    if (seenTokens.has(page.nextToken)) throw new Error(LISTING_LOOPS);
    seenTokens.add(page.nextToken);
    token = page.nextToken;
  }
  return sortBackupsNewestFirst(entries);
}

export async function s3Delete(key: string, config?: ObjectStoreConfig): Promise<void> {
  const store = checked(config);
  const { status } = await sendS3Request(store, { method: 'DELETE', url: objectUrl(store, key), timeoutMs: SHORT_REQUEST_TIMEOUT_MS });
  if (status !== 200 && status !== 204) throw new Error(`删除失败 (${status})`);
}
