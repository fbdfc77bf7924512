/*
 * Checks that an empty cloud connection takes over the settings a local host hands out. One real
 * host, serving the embedded store's settings, runs for the whole suite, while each test gets its
 * own database, because keys left by an earlier test would make adoption stop before it asks.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../server/host';
import { createLocalStoreSettingsHandler } from '../../server/localStoreSettings';
import { LOCAL_OBJECT_STORE_SETTINGS_PATH } from '../config';
import { createTestDatabase, type TestPlatform } from '../test-utils';
import { getCloudSettings, setCloudSettings } from '../store';
import { adoptLocalObjectStore } from './adoptLocalObjectStore';
import { fetchCloudBackups, uploadBackup } from './cloudBackup';
import { useEmbeddedObjectStore } from '../test-utils/objectStore';

const store = useEmbeddedObjectStore();
let host: RunningHost;
let distDir: string;
let device: TestPlatform;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'tavu-host-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Tavu</title>');
  // Port 0 lets the system pick a free port, so the address is known only from `host.url` once
  // this resolves.
  host = await startHost({ distDir, port: 0, routes: [createLocalStoreSettingsHandler(() => store.running.settings)] });
});
afterAll(async () => {
  await host.close();
  rmSync(distDir, { recursive: true, force: true });
});
beforeEach(async () => {
  device = await createTestDatabase();
});
afterEach(() => device.cleanup());

const settingsUrl = () => `${host.url}${LOCAL_OBJECT_STORE_SETTINGS_PATH}`;

describe('adoptLocalObjectStore', () => {
  it("fills an empty connection with the host's store, which then takes backups", async () => {
    expect(await adoptLocalObjectStore(settingsUrl())).toBe(true);
    expect(getCloudSettings()).toMatchObject(store.config);
    // Equal settings alone would not show that the keys work, so a real upload and listing go
    // through them.
    const fileName = await uploadBackup();
    expect((await fetchCloudBackups()).map((entry) => entry.fileName)).toEqual([fileName]);
  });

  it('leaves a connection the user set up alone', async () => {
    setCloudSettings({ endpoint: 'https://s3.example.com', accessKeyId: 'MINE', secretAccessKey: 'mine-secret' });
    expect(await adoptLocalObjectStore(settingsUrl())).toBe(false);
    expect(getCloudSettings()).toMatchObject({ endpoint: 'https://s3.example.com', accessKeyId: 'MINE' });
  });

  // The table is built while tests are collected, before `host` is assigned, so each address is a
  // function called inside the test. A missing page fails the status or JSON check, a refused
  // connection lands in the catch, and both give false.
  it.each([
    ['a page not served by the local host', () => `${host.url}/no-such-endpoint.json`],
    ['no server at all', () => 'http://127.0.0.1:9/local/object-store'],
  ])('says nothing for %s', async (_name, url) => {
    expect(await adoptLocalObjectStore(url())).toBe(false);
    expect(getCloudSettings().accessKeyId).toBe('');
  });
});
