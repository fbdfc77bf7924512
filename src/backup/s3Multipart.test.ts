/*
 * Checks the large upload from both sides: an embedded store shows that the joined parts equal the
 * original, and a scripted server records the requests sent when one part keeps failing. Both pass
 * small thresholds and part sizes, so the multipart path runs without huge bodies.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../test-utils';
import { s3Download } from './s3Client';
import { s3UploadLarge } from './s3Multipart';
import { useEmbeddedObjectStore } from '../test-utils/objectStore';

const MiB = 1024 * 1024;
const store = useEmbeddedObjectStore();
let platform: TestPlatform;
beforeAll(() => {
  platform = createTestPlatform();
});
afterAll(() => platform.cleanup());

/** Text of `size` bytes that differs along its length, so a part in the wrong place shows. */
const bodyOf = (size: number): string => Array.from({ length: size / 8 }, (_, i) => String(i % 1e7).padStart(8, '0')).join('');

describe('s3UploadLarge against the embedded store', () => {
  // With parts of 5 MiB, 11 MiB is cut into 5, 5 and 1. The 1 MiB body stays under the 6 MiB
  // threshold and goes through s3Upload.
  it.each([
    ['a body over the threshold, in three parts', 11 * MiB],
    ['a body within the threshold, in one request', 1 * MiB],
  ])('stores %s exactly', async (_name, size) => {
    const key = `backups/multi/${size}.mjbak.enc`;
    const text = bodyOf(size);
    await s3UploadLarge(key, new Blob([text]), store.config, { threshold: 6 * MiB, partBytes: 5 * MiB });
    // Compared as a boolean, so a mismatch does not print megabytes of text.
    expect((await s3Download(key, store.config)) === text).toBe(true);
  });
});

describe('s3UploadLarge when a part keeps failing', () => {
  let server: Server;
  let endpoint = '';
  const seen: string[] = [];
  beforeAll(async () => {
    let parts = 0;
    server = createServer((req, res) => {
      // The body must be drained, or the end event would not fire and no answer would be sent.
      req.resume();
      req.on('end', () => {
        // Strips bucket and key, leaving the method and the query.
        seen.push(`${req.method} ${req.url?.replace(/^\/[^/]+\/[^?]+/, '')}`);
        if (req.method === 'POST' && req.url?.endsWith('?uploads')) {
          return res.writeHead(200).end('<InitiateMultipartUploadResult><UploadId>up 1</UploadId></InitiateMultipartUploadResult>');
        }
        // Only the first PUT succeeds; every later one gets 503, a status that is tried again.
        if (req.method === 'PUT') return (parts++ === 0 ? res.writeHead(200, { ETag: '"e1"' }) : res.writeHead(503)).end();
        res.writeHead(204).end();
      });
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    endpoint = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it('tries the part again, then aborts the upload and reports the status', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const upload = s3UploadLarge('backups/x/a.mjbak.enc', new Blob([bodyOf(3 * 1024)]), { ...store.config, endpoint }, { threshold: 1024, partBytes: 1024 });
    await expect(upload).rejects.toThrow('上传失败 (503)');
    // The 3 KiB body makes three parts. Part 2 uses up the default three attempts, so part 3 is
    // never sent. The space in the upload id shows that it is escaped in each query.
    expect(seen).toEqual([
      'POST ?uploads',
      'PUT ?partNumber=1&uploadId=up%201',
      'PUT ?partNumber=2&uploadId=up%201',
      'PUT ?partNumber=2&uploadId=up%201',
      'PUT ?partNumber=2&uploadId=up%201',
      'DELETE ?uploadId=up%201',
    ]);
    // A warning is written only when the abort request itself fails, and here it is answered 204.
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
