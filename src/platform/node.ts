import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DASHSCOPE_BASE_URL } from '../config';
import { createNodeHttp } from './http/node';
import type { ColorScheme } from './appearance';
import { systemClock, type Clock } from './clock';
import { createNodeAppearance, type NodeAppearance } from './appearance/node';
import { createNodeDeviceData } from './deviceData/node';
import { createNodeDeviceUnlock, type NodeDeviceUnlock } from './deviceUnlock/node';
import { createNodeDocumentPicker, type NodeDocumentPicker } from './documents/node';
import { createNodeFileSystem } from './files/node';
import { createNodeImageServices, type NodeImageServices } from './images/node';
import { createNodeKeyValueStores } from './kv/node';
import type { NotificationPermission } from './notifications';
import { createNodeNotifications, type NodeNotifications } from './notifications/node';
import { installPlatform } from './registry';
import { createNodeFileSharing, type NodeFileSharing } from './sharing/node';
import type { DatabaseExtension } from './sqlite';
import { openNodeSQLite, type NodeSQLite } from './sqlite/node';

export interface NodePlatformOptions {
  /** Folder for "diary.db" and the settings file; created when missing. */
  dataDir: string;
  /** Model service base URL; tests point it at the stand-in. The real service when absent. */
  modelBaseUrl?: string;
  /** The phone's light or dark setting at start; none reported by default. */
  colorScheme?: ColorScheme;
  /** What the notification prompt answers; granted by default. */
  notificationPermission?: NotificationPermission;
  /** The clock the logic reads; the device's by default, a manual one in tests that move time. */
  clock?: Clock;
}

export interface NodePlatform {
  dataDir: string;
  /** The scripted picker and recording scaler, for tests to drive. */
  images: NodeImageServices;
  /** The installed connection itself, so that a test can wrap it and the composition can extend it. */
  sqlite: NodeSQLite;
  /** Controls for the in-memory appearance and notification services. */
  appearance: NodeAppearance;
  notifications: NodeNotifications;
  /** The recorded share sheet and the scripted document picker. */
  sharing: NodeFileSharing;
  documents: NodeDocumentPicker;
  /** The software authenticator standing in for the device's own unlock. */
  deviceUnlock: NodeDeviceUnlock;
  /** Runs the logic's database extensions in-process; the composition calls it once. */
  extendDatabase(extensions: readonly DatabaseExtension[]): void;
  /** Closes the database file; the platform is unusable afterwards. */
  close(): void;
}

/**
 * Wires every Node adapter into the logic, replacing whatever was installed
 * before. Hand the result to `composeApp` to attach the logic's hooks.
 */
export function installNodePlatform(options: NodePlatformOptions): NodePlatform {
  mkdirSync(options.dataDir, { recursive: true });
  const sqlite = openNodeSQLite(join(options.dataDir, 'diary.db'));
  const files = createNodeFileSystem(join(options.dataDir, 'files'));
  const images = createNodeImageServices(files);
  const appearance = createNodeAppearance(options.colorScheme ?? null);
  const notifications = createNodeNotifications(options.notificationPermission ?? 'granted');
  const sharing = createNodeFileSharing();
  const documents = createNodeDocumentPicker();
  const deviceUnlock = createNodeDeviceUnlock();
  const clock = options.clock ?? systemClock;
  installPlatform({
    sqlite,
    databaseExtensions: sqlite,
    kv: createNodeKeyValueStores(options.dataDir),
    files,
    images,
    appearance,
    notifications,
    sharing,
    documents,
    http: createNodeHttp(clock),
    deviceUnlock,
    deviceData: createNodeDeviceData(options.dataDir, () => sqlite.close()),
    modelService: { baseUrl: options.modelBaseUrl ?? DASHSCOPE_BASE_URL },
    clock,
  });
  return {
    dataDir: options.dataDir,
    images,
    sqlite,
    appearance,
    notifications,
    sharing,
    documents,
    deviceUnlock,
    extendDatabase: (extensions) => sqlite.extend(extensions),
    close: () => sqlite.close(),
  };
}
