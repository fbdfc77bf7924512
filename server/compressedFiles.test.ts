/*
 * Starts a real host over a temporary folder holding a script, a page and a picture, and checks
 * which encoding each answer is sent in. Requests go through `fetchRaw`, which keeps the bytes as
 * sent, and `decoded` undoes the encoding so that the content can be compared. All tests share the
 * one host and folder, so the last one puts back the file it changes.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from './host';

/**
 * 10,000 characters of three bytes each in UTF-8, about 30,000 bytes, so a length counted in
 * characters would not pass for one counted in bytes.
 */
const SCRIPT = `export const words = ${JSON.stringify('日记'.repeat(5000))};\n`;
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array.from({ length: 500 }, (_, i) => i & 0xff)]);

let distDir: string;
let host: RunningHost;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'tavu-host-'));
  mkdirSync(join(distDir, 'assets'));
  // The 2,000 blanks give the page enough to squeeze: it too must shrink below half its size.
  writeFileSync(join(distDir, 'index.html'), `<!doctype html><title>Tavu</title>${' '.repeat(2000)}`);
  writeFileSync(join(distDir, 'assets', 'app.js'), SCRIPT);
  writeFileSync(join(distDir, 'icon.png'), PICTURE);
  host = await startHost({ distDir, port: 0 });
});

afterAll(async () => {
  await host.close();
  rmSync(distDir, { recursive: true, force: true });
});

/** The raw answer, body as sent (Node's fetch would decompress it). */
function fetchRaw(path: string, acceptEncoding?: string): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Without a value the header is left out altogether, a different case from sending `identity`.
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    get(`${host.url}${path}`, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    }).on('error', reject);
  });
}

const decoded = (encoding: string | undefined, body: Buffer): Buffer =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('compressed assets', () => {
  // Columns: name, path, Accept-Encoding, expected encoding, expected content. For `br;q=0,
  // gzip;q=0.5` the host notes br as 0 and gzip as 0.5; only a quality above 0 counts, so gzip
  // wins although brotli is preferred.
  it.each([
    ['a script, brotli preferred', '/assets/app.js', 'gzip, deflate, br, zstd', 'br', SCRIPT],
    ['a script, gzip only', '/assets/app.js', 'gzip', 'gzip', SCRIPT],
    ['a script, brotli refused by quality 0', '/assets/app.js', 'br;q=0, gzip;q=0.5', 'gzip', SCRIPT],
    ['a script, no encoding accepted', '/assets/app.js', undefined, undefined, SCRIPT],
    ['a script, identity only', '/assets/app.js', 'identity', undefined, SCRIPT],
    ['a route path, the shell page', '/diary/12', 'br', 'br', undefined],
    ['a picture, compressed already', '/icon.png', 'br, gzip', undefined, PICTURE],
  ])('sends %s', async (_name, path, accept, encoding, expected) => {
    const { status, headers, body } = await fetchRaw(path, accept);
    expect(status).toBe(200);
    expect(headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed picture as well, since the host sets it on every file it
    // serves.
    expect(headers.vary).toBe('Accept-Encoding');
    expect(Number(headers['content-length'])).toBe(body.length);
    const plain = decoded(encoding, body);
    if (expected !== undefined) expect(plain.equals(Buffer.from(expected))).toBe(true);
    else expect(plain.toString()).toContain('<title>Tavu</title>');
    if (encoding) expect(body.length).toBeLessThan(plain.length / 2);
  });

  it('sends a changed file anew instead of the compressed copy it kept', async () => {
    expect(decoded('br', (await fetchRaw('/assets/app.js', 'br')).body).toString()).toBe(SCRIPT);
    const changed = `${SCRIPT}export const more = 1;\n`;
    writeFileSync(join(distDir, 'assets', 'app.js'), changed);
    // The kept copy is looked up by size and time of change. Moving the time five seconds ahead
    // makes the version differ even if both writes fall into the same clock tick.
    utimesSync(join(distDir, 'assets', 'app.js'), new Date(), new Date(Date.now() + 5000));
    expect(decoded('br', (await fetchRaw('/assets/app.js', 'br')).body).toString()).toBe(changed);
    writeFileSync(join(distDir, 'assets', 'app.js'), SCRIPT);
  });
});
