import { LOCAL_OBJECT_STORE_REQUEST_HEADER, LOCAL_OBJECT_STORE_SETTINGS_PATH } from '../config';
import { getPlatformService } from '../platform/registry';
import { getCloudSettings, setCloudSettings } from '../store';
import type { ObjectStoreConfig } from './objectStoreConfig';

const ASK_TIMEOUT_MS = 5_000;
const FIELDS = ['endpoint', 'bucket', 'region', 'accessKeyId', 'secretAccessKey'] as const;

function asConfig(value: unknown): ObjectStoreConfig | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (!FIELDS.every((field) => typeof record[field] === 'string' && record[field] !== '')) return null;
  return Object.fromEntries(FIELDS.map((field) => [field, record[field]])) as unknown as ObjectStoreConfig;
}

/**
 * Fills the cloud connection with the local host's embedded store when the
 * user has set up none. True when it did; false when keys are already set or
 * the app is not served by the local host (nothing is said then).
 */
export async function adoptLocalObjectStore(url: string = LOCAL_OBJECT_STORE_SETTINGS_PATH): Promise<boolean> {
  if (getCloudSettings().accessKeyId) return false;
  try {
    const response = await getPlatformService('http').fetch(url, {
      method: 'GET',
      headers: { [LOCAL_OBJECT_STORE_REQUEST_HEADER]: '1' },
      timeoutMs: ASK_TIMEOUT_MS,
    });
    if (response.status !== 200) return false;
    const config = asConfig(JSON.parse(await response.text()));
    if (!config || getCloudSettings().accessKeyId) return false;
    await setCloudSettings(config);
    return true;
  } catch {
    return false;
  }
}
