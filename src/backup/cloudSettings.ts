import { getCloudSettings } from '../store';
import type { ObjectStoreConfig } from './objectStoreConfig';

/** The connection the user set up on the cloud screen. */
export function readObjectStoreConfig(): ObjectStoreConfig {
  const { endpoint, bucket, region, accessKeyId, secretAccessKey } = getCloudSettings();
  return { endpoint, bucket, region, accessKeyId, secretAccessKey };
}
