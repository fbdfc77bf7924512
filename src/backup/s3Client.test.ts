/*
 * Drives the S3 client against local servers: an embedded store for round trips and refused keys,
 * a status server for how answer codes are judged, and a server whose listing pages the test
 * writes. Every client call is given its config, so the saved cloud settings play no part. The
 * servers are shared between tests, so a test sets the status or page it needs before calling the
 * client. The platform is created first because requests go out through its HTTP service.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../test-utils';
import type { ObjectStoreConfig } from './objectStoreConfig';
import {
  LISTING_KEY_LIMIT,
  LISTING_PAGE_LIMIT,
  probeS3Connection,
  s3Delete,
  s3Download,
  s3ListBackups,
  s3Upload,
  testS3Connection,
} from './s3Client';
import { closedEndpoint, useEmbeddedObjectStore, useStatusServer } from '../test-utils/objectStore';

const store = useEmbeddedObjectStore();
const standIn = useStatusServer();
let platform: TestPlatform;
beforeAll(() => {
  platform = createTestPlatform();
});
afterAll(() => platform.cleanup());

/**
 * Reads store.config at the moment of the call, so a test changes only the fields it names and the
 * shared config stays untouched.
 */
const withKeys = (changes: Partial<ObjectStoreConfig>): ObjectStoreConfig => ({ ...store.config, ...changes });
const atStandIn = (): ObjectStoreConfig => withKeys({ endpoint: standIn.endpoint });

describe('against the embedded store', () => {
  it('uploads, lists, downloads and deletes a backup under a folder', async () => {
    const key = 'backups/round/tavu-diary-20260101-090000.mjbak.enc';
    // Chinese characters take three bytes each in UTF-8, so the listed size matches only if it
    // counts bytes; body.length would be smaller.
    const body = '信封内容 ✉️\n'.repeat(50);
    await s3Upload(key, body, store.config);
    expect(await s3ListBackups('backups/round/', store.config)).toEqual([
      { fileName: 'tavu-diary-20260101-090000.mjbak.enc', size: new TextEncoder().encode(body).length, lastModified: expect.stringMatching(/^\d{4}-/) },
    ]);
    expect(await s3Download(key, store.config)).toBe(body);
    await s3Delete(key, store.config);
    expect(await s3ListBackups('backups/round/', store.config)).toEqual([]);
    await expect(s3Download(key, store.config)).rejects.toThrow('下载失败 (404)');
  });

  it('lists one folder only', async () => {
    await s3Upload('backups/one/a.mjbak.enc', 'a', store.config);
    // This folder name begins with the other one's. Only the slash that ends the prefix keeps
    // b.mjbak.enc out of the listing of backups/one/.
    await s3Upload('backups/onetwo/b.mjbak.enc', 'b', store.config);
    expect((await s3ListBackups('backups/one/', store.config)).map((entry) => entry.fileName)).toEqual(['a.mjbak.enc']);
  });

  it.each([
    ['the right keys', {}, true, 'allowed'],
    ['a wrong secret', { secretAccessKey: 'not-the-secret-of-this-store-at-all' }, true, 'denied'],
    ['an unknown key id', { accessKeyId: 'UNKNOWNKEY0000000000' }, true, 'denied'],
    ["the library's built-in key pair", { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }, true, 'denied'],
    ['a bucket that does not exist', { bucket: 'no-such-bucket' }, false, 'unexpected'],
  ])('a test with %s', async (_name, changes, reachable, state) => {
    // Reachable means answered with 200 or 403, so wrong keys still give true here. Only the probe
    // below tells a refusal from access, and a missing bucket (404) counts as neither.
    expect(await testS3Connection(withKeys(changes))).toBe(reachable);
    expect((await probeS3Connection(withKeys(changes))).state).toBe(state);
  });

  // The operations are wrapped in functions because the table is built while tests are collected,
  // before the beforeAll hooks have run.
  it.each([
    ['upload', () => s3Upload('backups/x/a.mjbak.enc', 'a', withKeys({ secretAccessKey: 'wrong-secret-wrong-secret-wrong' })), '上传失败 (403)'],
    ['listing', () => s3ListBackups('backups/x/', withKeys({ secretAccessKey: 'wrong-secret-wrong-secret-wrong' })), '列出备份失败 (403)'],
    ['delete', () => s3Delete('backups/x/a.mjbak.enc', withKeys({ accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' })), '删除失败 (403)'],
  ])('a refused %s fails with its status', async (_name, operation, message) => {
    await expect(operation()).rejects.toThrow(message);
  });
});

describe('statuses', () => {
  const writes = {
    upload: { run: () => s3Upload('k.mjbak.enc', 'x', atStandIn()), message: '上传失败' },
    delete: { run: () => s3Delete('k.mjbak.enc', atStandIn()), message: '删除失败' },
  };
  // The accepted statuses differ: an upload may answer 200, 201 or 204, a delete only 200 or 204,
  // so 202 fails a delete although it is a 2xx status. The const assertion keeps the operation
  // names literal, which lets them index writes.
  it.each([
    ['upload', 200, true],
    ['upload', 201, true],
    ['upload', 204, true],
    ['upload', 403, false],
    ['upload', 500, false],
    ['delete', 200, true],
    ['delete', 204, true],
    ['delete', 202, false],
    ['delete', 404, false],
  ] as const)('%s answered %i succeeds: %s', async (operation, status, succeeds) => {
    standIn.status = status;
    const write = writes[operation];
    if (succeeds) await expect(write.run()).resolves.toBeUndefined();
    else await expect(write.run()).rejects.toThrow(`${write.message} (${status})`);
  });

  it.each([
    [200, true, 'allowed'],
    [403, true, 'denied'],
    [404, false, 'unexpected'],
    [500, false, 'unexpected'],
  ])('a test answered %i: reachable %s', async (status, reachable, state) => {
    standIn.status = status;
    expect(await testS3Connection(atStandIn())).toBe(reachable);
    expect(await probeS3Connection(atStandIn())).toMatchObject({ state, status });
  });

  it('a download answered 204 fails, since only 200 carries the object', async () => {
    // An upload or a delete would accept this status. Taken as a download, it would pass off an
    // empty text as the backup.
    standIn.status = 204;
    await expect(s3Download('k.mjbak.enc', atStandIn())).rejects.toThrow('下载失败 (204)');
  });

  it('a page without Web Crypto (not a secure page) is told why nothing can be signed', async () => {
    // The stub has no subtle, which is what the signing step looks for. getRandomValues is bound
    // because it throws when called on another object.
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    try {
      await expect(s3ListBackups('backups/x/', atStandIn())).rejects.toThrow('当前页面不是安全连接');
    } finally {
      // Without this, later tests would find no subtle either and fail at signing instead of at
      // what they check.
      vi.unstubAllGlobals();
    }
  });

  it('no server: the test fails with the transport error in Chinese, the probe says unreachable', async () => {
    const endpoint = await closedEndpoint();
    // The boolean test lets the transport error through, while the probe turns the same error into
    // a state with a null status. The platform's own detail follows this text, so only the
    // beginning is matched.
    await expect(testS3Connection(withKeys({ endpoint }))).rejects.toThrow('无法连接对象存储，请检查地址和网络');
    expect(await probeS3Connection(withKeys({ endpoint }))).toMatchObject({ state: 'unreachable', status: null });
  });
});

describe('settings that cannot be used fail before any request', () => {
  it.each([
    ['no access key', { accessKeyId: '' }, '请先在云备份页填写对象存储的访问密钥'],
    ['no secret key', { secretAccessKey: ' ' }, '请先在云备份页填写对象存储的访问密钥'],
    ['an endpoint that is not a URL', { endpoint: 'store' }, '对象存储地址无效'],
    ['an endpoint of another scheme', { endpoint: 'ftp://127.0.0.1' }, '对象存储地址无效'],
    ['a bucket name that would change the path', { bucket: '../other' }, '存储桶名称无效'],
  ])('%s', async (_name, changes, message) => {
    // With 200 waiting, a request that slipped past the config check would succeed, and the
    // expected rejection would not come.
    standIn.status = 200;
    await expect(s3Upload('k', 'x', { ...atStandIn(), ...changes })).rejects.toThrow(message);
  });
});

/** A store whose listing pages the test writes: each page is told the token it was asked with (null for the first). */
function useListingServer(): { page: (token: string | null) => string; requests: number; readonly endpoint: string } {
  // This one object is returned before the server listens, and endpoint is filled in by beforeAll.
  // Callers must read it inside a test; a copy taken earlier would stay empty.
  const state = { page: (_token: string | null) => '', requests: 0, endpoint: '' };
  let server: Server;
  beforeAll(async () => {
    server = createServer((req, res) => {
      state.requests += 1;
      // req.url holds only path and query, so URL needs a base; the host in it is never contacted.
      const token = new URL(req.url ?? '/', 'http://x').searchParams.get('continuation-token');
      res.writeHead(200, { 'Content-Type': 'application/xml' }).end(state.page(token));
    });
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    state.endpoint = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));
  return state;
}

describe('a listing that does not end', () => {
  const listing = useListingServer();
  const page = (keys: string[], next: string | null) =>
    `<ListBucketResult>${keys.map((key) => `<Contents><Key>backups/x/${key}</Key></Contents>`).join('')}` +
    `<IsTruncated>${next !== null}</IsTruncated>${next !== null ? `<NextContinuationToken>${next}</NextContinuationToken>` : ''}</ListBucketResult>`;
  const list = () => s3ListBackups('backups/x/', withKeys({ endpoint: listing.endpoint }));

  // The last column is the number of requests sent before the stop. For A, B, A the third answer
  // repeats a token already seen; an echoed token is caught on the second. Endless tokens count up
  // t1, t2 and so on until the page limit, checked before the next request is sent. Pages of
  // 40,000 keys reach 80,000 after two and 120,000 after three, past the limit of 100,000,
  // although none of the keys is named like a backup.
  it.each<[string, (token: string | null) => string, string, number]>([
    ['tokens that come round again (A, B, A)', (token) => page([`${token ?? 'first'}.mjbak.enc`], token === 'B' ? 'A' : token === 'A' ? 'B' : 'A'), '续页标记重复出现', 3],
    ['a token handed back as it was sent', (token) => page(['a.mjbak.enc'], token ?? 'same'), '续页标记重复出现', 2],
    ['tokens that never end', (token) => page(['a.mjbak.enc'], `t${Number(token?.slice(1) ?? 0) + 1}`), '备份列表过长', LISTING_PAGE_LIMIT],
    [
      'pages of more keys than a listing may hold',
      (token) => page(Array.from({ length: 40_000 }, (_, i) => `${i}.txt`), `t${Number(token?.slice(1) ?? 0) + 1}`),
      '备份列表过长',
      Math.ceil(LISTING_KEY_LIMIT / 40_000),
    ],
  ])('stops on %s with a message', async (_name, answer, message, requests) => {
    listing.page = answer;
    // The counter runs on across tests, so it starts again here.
    listing.requests = 0;
    await expect(list()).rejects.toThrow(message);
    expect(listing.requests).toBe(requests);
  });

  it('follows distinct tokens to the end', async () => {
    // The pages arrive as a, then b, and carry no dates. The result still has b first, because
    // sorting happens once over the entries of all pages.
    listing.page = (token) => (token === null ? page(['a.mjbak.enc'], 'B') : page(['b.mjbak.enc'], null));
    expect((await list()).map((entry) => entry.fileName)).toEqual(['b.mjbak.enc', 'a.mjbak.enc']);
  });
});
