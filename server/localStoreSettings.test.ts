/*
 * Checks who may read the embedded store's settings over HTTP. A host is started with the settings
 * handler as its only extra route, and `get` sends it requests with hand-picked headers. One
 * request meets every condition and receives the settings; the others each break one and must be
 * turned away.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from './host';
import { LOCAL_OBJECT_STORE_SETTINGS_PATH } from '../src/config';
import { createLocalStoreSettingsHandler } from './localStoreSettings';

const SETTINGS = {
  endpoint: 'http://127.0.0.1:4569',
  bucket: 'tavu-diary',
  region: 'us-east-1',
  accessKeyId: 'TAVUABCDEFGHIJKLMNOP',
  secretAccessKey: 'secret-of-the-embedded-store-0123456789',
};

let host: RunningHost;
let distDir: string;
beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'tavu-host-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Tavu</title>');
  // The handler takes a function, called for each request it grants, so the fixture is wrapped in
  // one.
  host = await startHost({ distDir, port: 0, routes: [createLocalStoreSettingsHandler(() => SETTINGS)] });
});
afterAll(async () => {
  await host.close();
  rmSync(distDir, { recursive: true, force: true });
});

/** A raw request, so that the test can send the Host header a rebound name would carry. */
function get(headers: Record<string, string>, method = 'GET'): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  const url = new URL(LOCAL_OBJECT_STORE_SETTINGS_PATH, host.url);
  return new Promise((resolve, reject) => {
    // The URL decides where the connection goes, while a Host entry in `headers` replaces only the
    // name sent. That is how `evil.example` reaches the local host.
    const req = request(url, { method, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (part: string) => (body += part));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A function because `host` is unset until `beforeAll` has run.
 */
const port = () => new URL(host.url).port;

describe('the local store settings', () => {
  it("are handed to the app's own page, never cached", async () => {
    const answer = await get({ Host: `127.0.0.1:${port()}`, 'X-Tavu-Local': '1', 'Sec-Fetch-Site': 'same-origin' });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual(SETTINGS);
    expect(answer.headers['cache-control']).toBe('no-store');
    // Without this header a browser keeps the answer from scripts of other origins.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Each row fails a single condition and meets the rest, so a 403 can be traced to that one
  // check. The first row sends no `Sec-Fetch-Site`, which alone is no ground for refusal.
  it.each([
    ['without the local header', { Host: '127.0.0.1' }],
    ['from another site', { Host: '127.0.0.1', 'X-Tavu-Local': '1', 'Sec-Fetch-Site': 'cross-site' }],
    ['from a rebound host name', { Host: 'evil.example', 'X-Tavu-Local': '1', 'Sec-Fetch-Site': 'same-origin' }],
  ])('are refused %s', async (_name, headers) => {
    const answer = await get(headers);
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain(SETTINGS.secretAccessKey);
  });

  it('answer only GET', async () => {
    // The headers would be good enough for a GET, so only the method can be the cause of the 405.
    expect((await get({ Host: '127.0.0.1', 'X-Tavu-Local': '1' }, 'POST')).status).toBe(405);
  });
});
