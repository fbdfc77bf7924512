import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connectOriginsFrom, originsOf } from '../../server/appPolicy';
import { startHost, type RunningHost } from '../../server/host';
import { createLocalStoreSettingsHandler } from '../../server/localStoreSettings';
import { startObjectStore, type ObjectStoreSettings, type RunningObjectStore } from '../../server/objectStore';

export interface AppHost {
  url: string;
  /** The embedded store's endpoint, bucket and keys, as the app receives them. */
  storeSettings(): ObjectStoreSettings;
  close(): Promise<void>;
}

/**
 * As `npm start` does: the built app with the embedded object store, whose
 * settings the host hands to the app, under the same page policy.
 */
export async function startAppHost(distDir: string, modelUpstream?: string): Promise<AppHost> {
  // The store needs the host's origin for its CORS rule, the host the store's settings: the route reads them late.
  const started: { store?: RunningObjectStore } = {};
  const host: RunningHost = await startHost({
    distDir,
    port: 0,
    modelUpstream,
    routes: [createLocalStoreSettingsHandler(() => started.store!.settings)],
    connectOrigins: () => [...connectOriginsFrom(process.env), ...originsOf(started.store ? [started.store.settings.endpoint] : [])],
  });
  const storeDir = mkdtempSync(join(tmpdir(), 'tavu-e2e-store-'));
  const store = await startObjectStore({ dataDir: storeDir, port: 0, allowedOrigins: [host.url] });
  started.store = store;
  return {
    url: host.url,
    storeSettings: () => store.settings,
    async close() {
      await host.close();
      await store.close();
      rmSync(storeDir, { recursive: true, force: true });
    },
  };
}
