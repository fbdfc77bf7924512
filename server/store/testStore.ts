import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AwsV4Signer } from 'aws4fetch';
import { afterEach, beforeEach } from 'vitest';
import { startObjectStore, type ObjectStoreOptions, type RunningObjectStore } from '../objectStore';

export const APP_ORIGIN = 'http://127.0.0.1:5180';

export interface SignOptions {
  body?: string;
  headers?: Record<string, string>;
  /** The hash the signature promises, when a test wants it to differ from the body's. */
  payloadHash?: string;
  /** The signing time, as `20261225T120000Z`. */
  datetime?: string;
  secretAccessKey?: string;
}

export const sha256Hex = (body: string): string => createHash('sha256').update(body).digest('hex');

/** Headers and URL of a request signed as the app signs it (aws4fetch, the body's SHA-256 included). */
export async function signRequest(settings: RunningObjectStore['settings'], method: string, path: string, options: SignOptions = {}) {
  const signer = new AwsV4Signer({
    method,
    url: `${settings.endpoint}${path}`,
    headers: { ...options.headers, 'X-Amz-Content-Sha256': options.payloadHash ?? sha256Hex(options.body ?? '') },
    accessKeyId: settings.accessKeyId,
    secretAccessKey: options.secretAccessKey ?? settings.secretAccessKey,
    service: 's3',
    region: settings.region,
    datetime: options.datetime,
  });
  const signed = await signer.sign();
  return { url: signed.url, headers: Object.fromEntries(signed.headers.entries()) as Record<string, string> };
}

export async function signedFetch(running: RunningObjectStore, method: string, path: string, options: SignOptions = {}): Promise<Response> {
  const { url, headers } = await signRequest(running.settings, method, path, options);
  return fetch(url, { method, headers, body: options.body });
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Sends `rawPath` exactly as written (a URL parser would resolve its dots),
 * signed for `signedPath`, which names the same key in another spelling.
 */
export async function rawSignedRequest(running: RunningObjectStore, method: string, rawPath: string, signedPath: string, body = ''): Promise<RawAnswer> {
  const { headers } = await signRequest(running.settings, method, signedPath, { body });
  const { hostname, port } = new URL(running.settings.endpoint);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, method, path: rawPath, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (part: string) => (text += part));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A fresh store per test, in a temp folder, on a free port. */
export function useObjectStore(options: Partial<ObjectStoreOptions> = {}): { readonly running: RunningObjectStore; readonly dataDir: string; readonly parentDir: string } {
  const state = {} as { running: RunningObjectStore; dataDir: string; parentDir: string };
  beforeEach(async () => {
    // The data folder sits a few folders deep, so that a file written above it can be seen.
    state.parentDir = mkdtempSync(join(tmpdir(), 'tavu-store-'));
    state.dataDir = join(state.parentDir, 'a', 'b', 'c', 'data');
    state.running = await startObjectStore({ dataDir: state.dataDir, port: 0, allowedOrigins: [APP_ORIGIN], ...options });
  });
  afterEach(async () => {
    await state.running?.close();
    rmSync(state.parentDir, { recursive: true, force: true });
  });
  return state;
}
