/*
 * Checks the policy headers the host puts on its pages, how `connectOriginsFrom` turns environment
 * variables into origins, and that clients stalling in mid-request are dropped. The page and
 * socket tests talk to one shared host, while the origin tests call the function directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectOriginsFrom } from './appPolicy';
import { startHost, type RunningHost } from './host';

let distDir: string;
let host: RunningHost;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'tavu-host-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Tavu</title>');
  mkdirSync(join(distDir, 'assets'));
  writeFileSync(join(distDir, 'assets', 'app.js'), 'export {};');
  // The 400 ms limit covers headers as well as the whole request, so the stalled clients below are
  // dropped quickly. No test here gets as far as the upstream, as the only POST never completes
  // its body.
  host = await startHost({
    distDir,
    port: 0,
    connectOrigins: ['https://minio.example.com:9000'],
    requestTimeoutMs: 400,
    modelUpstream: 'http://127.0.0.1:9',
  });
});
afterAll(async () => {
  await host.close();
  rmSync(distDir, { recursive: true, force: true });
});

/**
 * Splits a policy into name and value, so `object-src 'none'` becomes the key `object-src` with
 * the value `'none'`. A missing header gives no named directive, and the checks then fail on
 * undefined.
 */
const directives = (policy: string | null): Record<string, string> =>
  Object.fromEntries((policy ?? '').split(/;\s*/).map((part) => [part.split(' ')[0], part.split(' ').slice(1).join(' ')]));

describe('the app page policy', () => {
  // Three ways to the same page: the root is a folder and `/diary/12` no file at all, so both fall
  // back to index.html, which the last path names directly.
  it.each(['/', '/diary/12', '/index.html'])('comes with %s', async (path) => {
    const answer = await fetch(`${host.url}${path}`);
    const policy = directives(answer.headers.get('content-security-policy'));
    // Exactly two script hashes must follow, whatever their values, so editing a hashed script
    // does not break this test but adding or dropping a hash does.
    expect(policy['script-src']).toMatch(/^'self' 'wasm-unsafe-eval'( 'sha256-[A-Za-z0-9+/]+=*'){2}$/);
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'worker-src': "'self'",
      'connect-src': "'self' blob: data: https://minio.example.com:9000",
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    });
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
  });

  it.each([
    ['nothing listed', {}, ['http://127.0.0.1:4569']],
    [
      'addresses with paths, blanks and commas',
      { TAVU_CONNECT_ORIGINS: ' https://minio.example.com:9000/diary-backups ,https://s3.eu-west-1.amazonaws.com\nhttp://10.0.0.5:9000' },
      ['http://127.0.0.1:4569', 'https://minio.example.com:9000', 'https://s3.eu-west-1.amazonaws.com', 'http://10.0.0.5:9000'],
    ],
    ['a build with its own endpoints', { VITE_OBJECT_STORE_ENDPOINT: 'https://store.example.org/b', VITE_MODEL_BASE_URL: '/model' }, ['http://127.0.0.1:4569', 'https://store.example.org']],
  ])('lets the app call its own origin and %s', (_name, env, origins) => {
    expect(connectOriginsFrom(env)).toEqual(origins);
  });

  it('ignores what is no http(s) address, with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(connectOriginsFrom({ TAVU_CONNECT_ORIGINS: "javascript:alert(1) 'unsafe-inline' *" })).toEqual(['http://127.0.0.1:4569']);
    // One warning for each of the three blank-separated entries.
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });
});

describe('a client that never finishes its request', () => {
  /** Resolves once the server has closed the socket, with what it answered. */
  const abandoned = (request: string) =>
    new Promise<string>((resolve, reject) => {
      // A bare socket can stop halfway through a request. It is never ended from this side, so the
      // promise settles only when the host closes it or the connection fails.
      const socket = connect(Number(new URL(host.url).port), '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
      socket.write(request);
    });

  // The first request announces 1,000 bytes of body and sends 9; the second lacks the empty line
  // that would end its headers.
  it.each([
    ['a body that never ends', 'POST /model/compatible-mode/v1/embeddings HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"input":'],
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('loses its socket: %s', async (_name, request) => {
    // Either a 408 or a close without any answer will do; what matters is that the socket is
    // closed.
    expect(await abandoned(request)).toMatch(/^(HTTP\/1\.1 408|$)/);
  });
});
