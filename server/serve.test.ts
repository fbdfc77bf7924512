/*
 * Builds the server bundle, starts it as a separate Node process in a temporary folder and talks
 * to it over HTTP. One process serves all tests: `beforeAll` builds, writes a page, spawns and
 * waits until both addresses are printed, and `afterAll` stops it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let folder: string;
let child: ChildProcess;
let hostUrl: string;
let storeUrl: string;

/** Resolves with the host's and the store's addresses once the process has printed both. */
function addressesOf(process: ChildProcess): Promise<[string, string]> {
  return new Promise((resolveStart, reject) => {
    let printed = '';
    // Output arrives in arbitrary pieces, so it is gathered and the whole text is searched each
    // time.
    process.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const addresses = printed.match(/http:\/\/127\.0\.0\.1:\d+/g);
      // Relies on the order of printing: the first address is taken as the host's, the second as
      // the store's.
      if (addresses && addresses.length >= 2) resolveStart([addresses[0]!, addresses[1]!]);
    });
    // Turns an early stop into an error with the output so far. After the promise has resolved,
    // the rejection does nothing.
    process.on('exit', (code) => reject(new Error(`the host stopped (${code}): ${printed}`)));
  });
}

beforeAll(async () => {
  // Outside the project: no node_modules above it, as after an install without development packages.
  folder = mkdtempSync(join(tmpdir(), 'tavu-serve-'));
  await build({ configFile: resolve(import.meta.dirname, 'vite.config.ts'), logLevel: 'silent', build: { outDir: join(folder, 'dist-server') } });
  mkdirSync(join(folder, 'dist'));
  writeFileSync(join(folder, 'dist', 'index.html'), '<!doctype html><title>Tavu</title>');
  child = spawn(process.execPath, [join(folder, 'dist-server', 'index.mjs')], {
    cwd: folder,
    env: { PATH: process.env.PATH, TAVU_PORT: '0', TAVU_STORE_PORT: '0', TAVU_DATA_DIR: join(folder, 'data') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  [hostUrl, storeUrl] = await addressesOf(child);
}, 60_000);

afterAll(() => {
  // `child` is still undefined when the build failed before the spawn.
  child?.kill();
  rmSync(folder, { recursive: true, force: true });
});

describe('the prebuilt host', () => {
  it('serves a route of the app with its page policy, from a folder without any package', async () => {
    const page = await fetch(`${hostUrl}/diary/12`);
    // No file exists for this path; the page written in `beforeAll` is expected in its place, so
    // the app can route by itself.
    expect([page.status, await page.text()]).toEqual([200, '<!doctype html><title>Tavu</title>']);
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('runs the embedded store, which refuses an unsigned request', async () => {
    expect((await fetch(`${storeUrl}/tavu-diary?list-type=2`)).status).toBe(403);
    expect((await fetch(`${storeUrl}/tavu-diary/x`, { method: 'PUT', body: 'x' })).status).toBe(403);
  });
});
