import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DASHSCOPE_BASE_URL } from '../config';
import { http } from './http/node';
import { createNodeKeyValueStores } from './kv/node';
import { installPlatform } from './registry';
import type { SQLiteConnection } from './sqlite';
import { openNodeSQLite } from './sqlite/node';
import { createNodeVectorIndex } from './vectors/node';

export interface NodePlatformOptions {
  /** Folder for "diary.db" and the settings file; created when missing. */
  dataDir: string;
  /** Model service base URL; tests point it at the stand-in. The real service when absent. */
  modelBaseUrl?: string;
}

export interface NodePlatform {
  dataDir: string;
  /** The installed connection itself, so that a test can wrap it and install the wrapper. */
  sqlite: SQLiteConnection;
  /** Closes the database file; the platform is unusable afterwards. */
  close(): void;
}

/** Wires every Node adapter into the logic, replacing whatever was installed before. */
export function installNodePlatform(options: NodePlatformOptions): NodePlatform {
  mkdirSync(options.dataDir, { recursive: true });
  const sqlite = openNodeSQLite(join(options.dataDir, 'diary.db'));
  installPlatform({
    sqlite,
    kv: createNodeKeyValueStores(options.dataDir),
    http,
    modelService: { baseUrl: options.modelBaseUrl ?? DASHSCOPE_BASE_URL },
    vectors: createNodeVectorIndex(sqlite.database),
  });
  return {
    dataDir: options.dataDir,
    sqlite,
    close: () => sqlite.close(),
  };
}
