import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {} from 'vitest';
import type { TestProject } from 'vitest/node';
import { connectOriginsFrom, originsOf } from '../../server/appPolicy';
import { startHost } from '../../server/host';
import { createLocalStoreSettingsHandler } from '../../server/localStoreSettings';
import { startObjectStore, type RunningObjectStore } from '../../server/objectStore';
import { buildApp } from './buildApp';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The built app, for tests that serve it from a host of their own. */
    distDir: string;
    /** The one time-out for waiting on a state, in ms (set in vitest.config.ts). */
    waitTimeout: number;
  }
}

/** Builds the app once into a private folder and serves it for every browser test. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavu-e2e-dist-'));
  buildApp(outDir);
  // As `npm start` does: the embedded object store, whose settings the host hands to the app.
  // The store needs the host's origin for its CORS rule, the host the store's settings: the route reads them late.
  const started: { store?: RunningObjectStore } = {};
  const host = await startHost({
    distDir: outDir,
    port: 0,
    routes: [createLocalStoreSettingsHandler(() => started.store!.settings)],
    // The same policy as `npm start`; the store's origin is known once it runs.
    connectOrigins: () => [...connectOriginsFrom(process.env), ...originsOf(started.store ? [started.store.settings.endpoint] : [])],
  });
  const storeDir = mkdtempSync(join(tmpdir(), 'tavu-e2e-store-'));
  const store = await startObjectStore({ dataDir: storeDir, port: 0, allowedOrigins: [host.url] });
  started.store = store;
  project.provide('baseUrl', host.url);
  project.provide('distDir', outDir);
  return async () => {
    await host.close();
    await store.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(storeDir, { recursive: true, force: true });
  };
}
