import type { ObjectStoreConfig } from './objectStoreConfig';

/** The connection the user set up on the cloud screen. */
export function readObjectStoreConfig(): ObjectStoreConfig {
  throw new Error('云备份设置尚未就绪');
}
