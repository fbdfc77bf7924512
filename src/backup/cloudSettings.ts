import { getPlatformService } from '../platform/registry';
import type { ObjectStoreConfig } from './objectStoreConfig';

/** The cloud fields of the settings store. */
export interface CloudSettings extends ObjectStoreConfig {
  identity: string;
  backupSecret: string;
}

const EMPTY: CloudSettings = {
  endpoint: '',
  bucket: 'tavu-diary',
  region: 'us-east-1',
  accessKeyId: '',
  secretAccessKey: '',
  identity: '',
  backupSecret: '',
};

// Held per settings store until the store's own cloud fields take over.
const held = new WeakMap<object, CloudSettings>();

export function readCloudSettings(): CloudSettings {
  return held.get(getPlatformService('kv')) ?? EMPTY;
}

export function writeCloudSettings(changes: Partial<CloudSettings>): void {
  held.set(getPlatformService('kv'), { ...readCloudSettings(), ...changes });
}

/** The connection the user set up on the cloud screen. */
export function readObjectStoreConfig(): ObjectStoreConfig {
  const { endpoint, bucket, region, accessKeyId, secretAccessKey } = readCloudSettings();
  return { endpoint, bucket, region, accessKeyId, secretAccessKey };
}
