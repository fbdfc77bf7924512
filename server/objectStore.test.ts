import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AwsV4Signer } from 'aws4fetch';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startObjectStore, type RunningObjectStore } from './objectStore';

const APP_ORIGIN = 'http://127.0.0.1:5180';
let dataDir: string;
let store: RunningObjectStore | undefined;

const start = async () => {
  store = await startObjectStore({ dataDir, port: 0, allowedOrigins: [APP_ORIGIN] });
  return store;
};

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavu-store-'));
});
afterEach(async () => {
  await store?.close();
  store = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

async function signedFetch(running: RunningObjectStore, method: string, path: string, body?: string): Promise<Response> {
  const { endpoint, accessKeyId, secretAccessKey, region } = running.settings;
  const signer = new AwsV4Signer({ method, url: `${endpoint}${path}`, body, accessKeyId, secretAccessKey, service: 's3', region });
  const signed = await signer.sign();
  return fetch(signed.url, { method, headers: signed.headers, body });
}

describe('the embedded store', () => {
  it('makes the bucket and lets the signed key pair write and read it', async () => {
    const running = await start();
    expect((await signedFetch(running, 'PUT', '/tavu-diary/backups/a/x.mjbak.enc', '内容')).status).toBe(200);
    const read = await signedFetch(running, 'GET', '/tavu-diary/backups/a/x.mjbak.enc');
    expect([read.status, await read.text()]).toEqual([200, '内容']);
  });

  it.each([
    ['HEAD', '/tavu-diary'],
    ['GET', '/tavu-diary?list-type=2&prefix=backups%2F'],
    ['GET', '/tavu-diary/backups/a/x.mjbak.enc'],
    ['PUT', '/tavu-diary/backups/a/y.mjbak.enc'],
    ['DELETE', '/tavu-diary/backups/a/x.mjbak.enc'],
    ['GET', '/'],
  ])('refuses an unsigned %s %s with 403 and changes nothing', async (method, path) => {
    const running = await start();
    await signedFetch(running, 'PUT', '/tavu-diary/backups/a/x.mjbak.enc', 'kept');
    const answer = await fetch(`${running.settings.endpoint}${path}`, { method, body: method === 'PUT' ? 'evil' : undefined });
    expect(answer.status).toBe(403);
    const after = await signedFetch(running, 'GET', '/tavu-diary/backups/a/x.mjbak.enc');
    expect(await after.text()).toBe('kept');
    expect((await signedFetch(running, 'GET', '/tavu-diary/backups/a/y.mjbak.enc')).status).toBe(404);
  });

  it.each([
    [APP_ORIGIN, true],
    ['http://evil.example', false],
  ])('answers a preflight from %s: allowed %s', async (origin, allowed) => {
    const running = await start();
    const answer = await fetch(`${running.settings.endpoint}/tavu-diary/backups/a/x.mjbak.enc`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-type,x-amz-content-sha256,x-amz-date',
      },
    });
    expect(answer.ok).toBe(allowed);
  });

  it('keeps its key pair across restarts, readable by the owner only, and never prints it', async () => {
    const log = vi.spyOn(console, 'log');
    const warn = vi.spyOn(console, 'warn');
    const first = (await start()).settings;
    await store!.close();
    const second = (await start()).settings;
    expect([second.accessKeyId, second.secretAccessKey]).toEqual([first.accessKeyId, first.secretAccessKey]);
    expect(statSync(join(dataDir, 'object-store-key.json')).mode & 0o777).toBe(0o600);
    const printed = [...log.mock.calls, ...warn.mock.calls].flat().join(' ');
    expect(printed).not.toContain(first.secretAccessKey);
    log.mockRestore();
    warn.mockRestore();
  });

  it('makes a different key pair for another data folder', async () => {
    const first = (await start()).settings;
    await store!.close();
    const otherDir = mkdtempSync(join(tmpdir(), 'tavu-store-'));
    store = await startObjectStore({ dataDir: otherDir, port: 0, allowedOrigins: [APP_ORIGIN] });
    expect(store.settings.secretAccessKey).not.toBe(first.secretAccessKey);
    rmSync(otherDir, { recursive: true, force: true });
  });

  it('refuses to start on a damaged key file instead of replacing the keys', async () => {
    writeFileSync(join(dataDir, 'object-store-key.json'), '{"accessKeyId":');
    await expect(start()).rejects.toThrow('对象存储密钥文件已损坏');
  });
});
