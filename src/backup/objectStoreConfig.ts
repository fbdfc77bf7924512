import { OBJECT_STORE_ENDPOINT } from '../config';

/** Where the backups go and the key pair that signs every request. */
export interface ObjectStoreConfig {
  /** Scheme, host and port, e.g. "https://s3.us-east-1.amazonaws.com"; empty means the build's endpoint. */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

const DEFAULT_BUCKET = 'tavu-diary';
const DEFAULT_REGION = 'us-east-1';

// S3's own rule for bucket names, which also keeps the name from changing the URL's path.
const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const REGION_NAME = /^[a-z0-9-]{1,64}$/;

function checkedEndpoint(endpoint: string): string {
  const text = endpoint.trim() || OBJECT_STORE_ENDPOINT;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`对象存储地址无效：${text}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new Error(`对象存储地址无效：${text}`);
  }
  return text.replace(/\/+$/, '');
}

/**
 * The settings with defaults filled in and the endpoint without a trailing
 * slash; throws a finished message for what cannot be used.
 */
export function checkObjectStoreConfig(config: ObjectStoreConfig): ObjectStoreConfig {
  const bucket = config.bucket.trim() || DEFAULT_BUCKET;
  const region = config.region.trim() || DEFAULT_REGION;
  if (!BUCKET_NAME.test(bucket)) throw new Error(`存储桶名称无效：${bucket}`);
  if (!REGION_NAME.test(region)) throw new Error(`区域名称无效：${region}`);
  const accessKeyId = config.accessKeyId.trim();
  const secretAccessKey = config.secretAccessKey.trim();
  if (!accessKeyId || !secretAccessKey) throw new Error('请先在云备份页填写对象存储的访问密钥');
  return { endpoint: checkedEndpoint(config.endpoint), bucket, region, accessKeyId, secretAccessKey };
}
