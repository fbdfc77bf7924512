import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach } from 'vitest';
import { composeNodeApp, type NodeApp } from '../composeNodeApp';
import { createManualClock } from '../platform/clock/manual';
import type { LogicHooks } from '../platform/hooks';
import { extendPlatform, getPlatformService } from '../platform/registry';
import type { NodePlatformOptions } from '../platform/node';
import { initDatabase } from '../store';

export interface TestPlatform extends NodeApp {
  /** Closes the database and removes the data folder. */
  cleanup(): void;
}

/** A fresh data folder with a real SQLite file, every Node adapter installed and the app composed on it. */
export function createTestPlatform(options: Partial<NodePlatformOptions> = {}): TestPlatform {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tavu-test-'));
  const app = composeNodeApp({ ...options, dataDir });
  return {
    ...app,
    cleanup() {
      app.detach();
      app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** As `createTestPlatform`, with the schema already in place. */
export async function createTestDatabase(options: Partial<NodePlatformOptions> = {}): Promise<TestPlatform> {
  const platform = createTestPlatform(options);
  const log = console.log;
  console.log = () => undefined;
  try {
    await initDatabase();
  } finally {
    console.log = log;
  }
  return platform;
}

/**
 * Gives each test of the file a fresh database (with the app's clock held at
 * `at`, when given) and a removed folder afterwards. Gives the current test's
 * platform.
 */
export function useFreshDatabase(options: { at?: Date } = {}): () => TestPlatform {
  let platform: TestPlatform | undefined;
  beforeEach(async () => {
    platform = await createTestDatabase(options.at ? { clock: createManualClock(options.at) } : {});
  });
  afterEach(() => {
    platform?.cleanup();
    platform = undefined;
  });
  return () => {
    if (!platform) throw new Error('useFreshDatabase: no test is running');
    return platform;
  };
}

/**
 * A fresh data folder holding a copy of a fixture data folder (a diary file,
 * perhaps its settings file), with the app composed on it. Nothing has run on
 * the file yet: `initDatabase` is the test's to call.
 */
export function openFixtureFolder(fixture: URL): TestPlatform {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavu-fixture-'));
  cpSync(fileURLToPath(fixture), dataDir, { recursive: true });
  return createTestPlatform({ dataDir });
}

/**
 * Puts some of the logic's hooks in place of the composed ones (a test's own
 * index upkeep, rebuild or sealer); the returned function puts back what was.
 */
export function replaceHooks(changes: Partial<LogicHooks>): () => void {
  const previous = getPlatformService('hooks');
  extendPlatform({ hooks: { ...previous, ...changes } });
  return () => extendPlatform({ hooks: previous });
}

export { countRows, dumpTables, seedChunk, seedDiary, seedTrash } from './fixtures';
export type { DiarySeed, TrashSeed } from './seedRows';
export {
  interceptConnection,
  type InterceptedConnection,
  type Interceptor,
  type StatementCall,
} from './interceptConnection';
export { setTimeZone, utcOffsetMinutes } from './timeZone';
export { holdClock } from './clock';
export { LINEAR_RATIO, PATHOLOGICAL_BODIES, doublingRatio } from './growth';
