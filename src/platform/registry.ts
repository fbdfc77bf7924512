import type { AppearanceService } from './appearance';
import type { Clock } from './clock';
import type { DeviceData } from './deviceData';
import type { DeviceUnlock } from './deviceUnlock';
import type { DocumentPicker } from './documents';
import type { FileSystem } from './files';
import type { ImageServices } from './images';
import type { LogicHooks } from './hooks';
import type { HttpClient, ModelServiceEndpoint } from './http';
import type { KeyValueStoreFactory } from './kv';
import type { NotificationService } from './notifications';
import type { FileSharing } from './sharing';
import type { ExtensionCaller, SQLiteConnection } from './sqlite';

/**
 * The device services the logic reaches. Each platform's composition
 * (`composeWebApp`, `composeNodeApp`) builds them once and fills it; logic
 * reads it through the accessors of each subsystem, never through an adapter.
 */
export interface Platform {
  sqlite: SQLiteConnection;
  /** The operations of the logic's database extensions, answered where the database lives. */
  databaseExtensions: ExtensionCaller;
  kv: KeyValueStoreFactory;
  files: FileSystem;
  images: ImageServices;
  notifications: NotificationService;
  appearance: AppearanceService;
  sharing: FileSharing;
  documents: DocumentPicker;
  http: HttpClient;
  deviceUnlock: DeviceUnlock;
  deviceData: DeviceData;
  modelService: ModelServiceEndpoint;
  /** What time it is, and waits; every module outside sync reads time here. */
  clock: Clock;
  /** The logic's hooks, made by the composition (`composeApp`), not by an adapter. */
  hooks: LogicHooks;
}

let installed: Partial<Platform> = {};

/** Replaces every service at once, so a new composition never sees an old one. */
export function installPlatform(services: Partial<Platform>): void {
  installed = { ...services };
}

/** Adds or replaces single services of the current composition. */
export function extendPlatform(services: Partial<Platform>): void {
  installed = { ...installed, ...services };
}

export function getPlatformService<K extends keyof Platform>(name: K): Platform[K] {
  const service = installed[name];
  if (service === undefined) {
    throw new Error(`平台服务未就绪: ${String(name)}`);
  }
  return service as Platform[K];
}
