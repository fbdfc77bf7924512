import { parseContinuationToken, parseListObjectsResult, sortBackupsNewestFirst, type BackupListEntry } from './listObjects';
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

/** Puts one object in one request; a Blob body is sent as its bytes. */
export async function s3Upload(key: string, body: string | Blob, config?: ObjectStoreConfig): Promise<void> {
  const store = checked(config);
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

/**
 * The backup files under the prefix, newest first. Follows the continuation
 * tokens to the listing's end: S3 lists keys in ascending order, so the first
 * page alone would hold the oldest backups.
 */
export async function s3ListBackups(prefix: string, config?: ObjectStoreConfig): Promise<BackupListEntry[]> {
  const store = checked(config);
  const entries: BackupListEntry[] = [];
  let token: string | null = null;
  do {
    let url = `${bucketUrl(store)}?list-type=2&prefix=${encodeURIComponent(prefix)}`;
    if (token !== null) url += `&continuation-token=${encodeURIComponent(token)}`;
    const answer = await sendS3Request(store, { method: 'GET', url, timeoutMs: SHORT_REQUEST_TIMEOUT_MS });
    if (answer.status !== 200) throw new Error(`列出备份失败 (${answer.status})`);
    entries.push(...parseListObjectsResult(answer.body, prefix));
    const next = parseContinuationToken(answer.body);
    // A store that hands back the token it was given would list the same page forever.
    token = next !== null && next !== token ? next : null;
  } while (token !== null);
  return sortBackupsNewestFirst(entries);
}

export async function s3Delete(key: string, config?: ObjectStoreConfig): Promise<void> {
  const store = checked(config);
  const { status } = await sendS3Request(store, { method: 'DELETE', url: objectUrl(store, key), timeoutMs: SHORT_REQUEST_TIMEOUT_MS });
  if (status !== 200 && status !== 204) throw new Error(`删除失败 (${status})`);
}
