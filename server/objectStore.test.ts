/*
 * Tests the embedded object store over real HTTP: who may call it, which keys it accepts, what its
 * key pair permits and how that pair is kept. The first three groups share a helper that supplies
 * a running store and its folders, and look at the disk as well as the answers, because a refusal
 * must also leave nothing behind. The last group starts and closes stores itself, since it needs
 * restarts in the same data folder.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startObjectStore, type RunningObjectStore } from './objectStore';
import { APP_ORIGIN, rawSignedRequest, signedFetch, useObjectStore } from './store/testStore';

/** Every file under `folder`, as paths relative to it. */
function filesUnder(folder: string): string[] {
  // Folders are dropped, so an empty folder left behind does not count as something written.
  // `parentPath` is the folder that holds the entry, also for nested ones.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)));
}

describe('the embedded store', () => {
  const store = useObjectStore();

  it('makes the bucket and lets the signed key pair write and read it', async () => {
    expect((await signedFetch(store.running, 'PUT', '/tavu-diary/backups/a/x.mjbak.enc', { body: '内容' })).status).toBe(200);
    const read = await signedFetch(store.running, 'GET', '/tavu-diary/backups/a/x.mjbak.enc');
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
    // Puts an object there first, so that an unsigned GET or DELETE would have something to reveal
    // or remove.
    await signedFetch(store.running, 'PUT', '/tavu-diary/backups/a/x.mjbak.enc', { body: 'kept' });
    // `fetch` throws when a GET or HEAD carries a body, so only PUT gets one.
    const answer = await fetch(`${store.running.settings.endpoint}${path}`, { method, body: method === 'PUT' ? 'evil' : undefined });
    expect(answer.status).toBe(403);
    const after = await signedFetch(store.running, 'GET', '/tavu-diary/backups/a/x.mjbak.enc');
    expect(await after.text()).toBe('kept');
    // Nothing but the unsigned PUT case names this key, so a 404 shows that its body was not
    // stored.
    expect((await signedFetch(store.running, 'GET', '/tavu-diary/backups/a/y.mjbak.enc')).status).toBe(404);
  });

  it.each([
    [APP_ORIGIN, true],
    ['http://evil.example', false],
  ])('answers a preflight from %s: allowed %s', async (origin, allowed) => {
    const answer = await fetch(`${store.running.settings.endpoint}/tavu-diary/backups/a/x.mjbak.enc`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-type,if-match,if-none-match,x-amz-content-sha256,x-amz-date',
      },
    });
    expect(answer.ok).toBe(allowed);
    // A browser drops the real request when it carries a header the preflight did not allow, so
    // conditional writes from the page depend on this entry.
    if (allowed) expect(answer.headers.get('access-control-allow-headers')).toContain('if-none-match');
  });

  it("lets the app's page read the ETag of an answer", async () => {
    const answer = await signedFetch(store.running, 'PUT', '/tavu-diary/k', { body: 'x', headers: { Origin: APP_ORIGIN } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // A script on another origin cannot read the ETag unless this header names it, even when the
    // answer itself is allowed.
    expect(answer.headers.get('access-control-expose-headers')).toContain('ETag');
    // The MD5 of the one-byte body "x", inside the double quotes that belong to an ETag's value.
    expect(answer.headers.get('etag')).toBe('"9dd4e461268c8034f5c8564e155c67a6"');
  });
});

describe('object keys', () => {
  const store = useObjectStore();

  // Each row holds the path as sent and the path as signed. The signed one writes the key as a
  // single segment with its slashes as %2F, so "/../../../x" is signed as "..%2F..%2F..%2Fx". A
  // URL parser would resolve ".." and "%2E%2E" before sending, which is why these go out raw.
  it.each([
    ['escaped slashes', '/tavu-diary/..%2F..%2F..%2Fescape.txt', '/tavu-diary/..%2F..%2F..%2Fescape.txt'],
    ['dot segments sent as they are', '/tavu-diary/../../../x', '/tavu-diary/..%2F..%2F..%2Fx'],
    ['escaped dots', '/tavu-diary/%2E%2E/%2E%2E/%2E%2E/dots.txt', '/tavu-diary/..%2F..%2F..%2Fdots.txt'],
    ['a dot segment inside', '/tavu-diary/backups/./x', '/tavu-diary/backups%2F.%2Fx'],
    ['an empty segment', '/tavu-diary/backups//x', '/tavu-diary/backups%2F%2Fx'],
    ['a leading slash', '/tavu-diary//etc/passwd', '/tavu-diary/%2Fetc%2Fpasswd'],
    ['a backslash', '/tavu-diary/..%5C..%5Cwin.txt', '/tavu-diary/..%5C..%5Cwin.txt'],
    ['a control character', '/tavu-diary/a%0Ab', '/tavu-diary/a%0Ab'],
    ["the store's own file names", '/tavu-diary/x._S3rver_object', '/tavu-diary/x._S3rver_object'],
  ])('refuses a correctly signed write to a key with %s, writing nothing', async (_name, rawPath, signedPath) => {
    const answer = await rawSignedRequest(store.running, 'PUT', rawPath, signedPath, 'escape');
    // Unsigned requests get 403 in the tests above, so 400 marks a refusal of the key rather than
    // of the caller.
    expect(answer.status).toBe(400);
    // Whatever lies outside the data folder a/b/c/data would have been written by an escaping key.
    expect(filesUnder(store.parentDir).filter((file) => !file.startsWith(join('a', 'b', 'c', 'data')))).toEqual([]);
    expect(filesUnder(join(store.dataDir, 'object-store')).filter((file) => file.includes('S3rver_object'))).toEqual([]);
    // A refused key must not leave a stray folder beside the bucket's either.
    expect(readdirSync(join(store.dataDir, 'object-store'))).toEqual(['tavu-diary']);
  });

  it.each(['GET', 'HEAD', 'DELETE', 'POST'])('refuses a correctly signed %s of a key outside the bucket, reading and removing nothing', async (method) => {
    // The file a key of four ".." parts would name, for a store that joined keys to paths.
    writeFileSync(join(store.parentDir, 'a', 'b', 'planted._S3rver_object'), 'outside content');
    // In S3 a POST to a key with `?uploads` starts a multipart upload, so this covers the way in
    // that sends no object body.
    const query = method === 'POST' ? '?uploads' : '';
    // Joined to a/b/c/data/object-store/tavu-diary, the four ".." parts climb past the bucket,
    // object-store, data and c, and end at a/b/planted.
    const answer = await rawSignedRequest(store.running, method, `/tavu-diary/../../../../planted${query}`, `/tavu-diary/..%2F..%2F..%2F..%2Fplanted${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body).not.toContain('outside content');
    // Matters for DELETE above all: the planted file must still be there.
    expect(filesUnder(store.parentDir)).toContain(join('a', 'b', 'planted._S3rver_object'));
  });

  it('keeps a plain key with folders, spaces and Chinese as written', async () => {
    const key = 'backups/我的 日记/2026-01-01 (1).mjbak.enc';
    // `encodeURIComponent` escapes the slashes too; they are turned back so the key travels as
    // ordinary path segments.
    expect((await signedFetch(store.running, 'PUT', `/tavu-diary/${encodeURIComponent(key).replace(/%2F/g, '/')}`, { body: 'b' })).status).toBe(200);
    const listing = await (await signedFetch(store.running, 'GET', '/tavu-diary?list-type=2&prefix=backups%2F')).text();
    expect(listing).toContain(`<Key>${key}</Key>`);
  });
});

describe('what the key may do', () => {
  const store = useObjectStore();

  // Every request here is properly signed, so a 403 is about the operation. The last two rows must
  // succeed, which rules out a store that refuses everything.
  it.each([
    ['create its own bucket again', 'PUT', '/tavu-diary', 403],
    ['create another bucket', 'PUT', '/other-bucket', 403],
    ['delete the bucket', 'DELETE', '/tavu-diary', 403],
    ['change CORS', 'PUT', '/tavu-diary?cors', 403],
    ['read CORS', 'GET', '/tavu-diary?cors', 403],
    ['change the policy', 'PUT', '/tavu-diary?policy', 403],
    ['read the bucket ACL', 'GET', '/tavu-diary?acl', 403],
    ['change an object ACL', 'PUT', '/tavu-diary/k?acl', 403],
    ['list buckets', 'GET', '/', 403],
    ['post a form upload', 'POST', '/tavu-diary', 403],
    ['reach another bucket', 'GET', '/other-bucket/k', 404],
    ['test the connection', 'HEAD', '/tavu-diary', 200],
    ['list', 'GET', '/tavu-diary?list-type=2', 200],
  ])('%s: %s %s answers %i', async (_name, method, path, status) => {
    const body = method === 'PUT' ? '<CORSConfiguration/>' : undefined;
    expect((await signedFetch(store.running, method, path, { body })).status).toBe(status);
    // Holds after each row: the bucket was not deleted and no second one appeared.
    expect(readdirSync(join(store.dataDir, 'object-store'))).toEqual(['tavu-diary']);
  });
});

describe('its key pair', () => {
  let dataDir: string;
  let store: RunningObjectStore | undefined;
  // Also assigns `store`, so that `afterEach` closes whatever was started last. When the start
  // fails, `store` stays undefined and there is nothing to close.
  const start = async () => (store = await startObjectStore({ dataDir, port: 0, allowedOrigins: [APP_ORIGIN] }));
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavu-store-'));
  });
  afterEach(async () => {
    await store?.close();
    // Cleared so that a failed start in the next test does not lead to closing this store again.
    store = undefined;
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is kept across restarts, readable by the owner only, and never printed', async () => {
    // A spy without an implementation records calls and still prints. It is set before the first
    // start because that is when the pair is made.
    const log = vi.spyOn(console, 'log');
    const warn = vi.spyOn(console, 'warn');
    const first = (await start()).settings;
    // `afterEach` knows only the latest store, so the first one has to be closed here.
    await store!.close();
    const second = (await start()).settings;
    expect([second.accessKeyId, second.secretAccessKey]).toEqual([first.accessKeyId, first.secretAccessKey]);
    // The mask strips the file type bits: 0o100600 becomes 0o600.
    expect(statSync(join(dataDir, 'object-store-key.json')).mode & 0o777).toBe(0o600);
    const printed = [...log.mock.calls, ...warn.mock.calls].flat().join(' ');
    expect(printed).not.toContain(first.secretAccessKey);
    log.mockRestore();
    warn.mockRestore();
  });

  it('differs for another data folder', async () => {
    const first = (await start()).settings;
    await store!.close();
    const otherDir = mkdtempSync(join(tmpdir(), 'tavu-store-'));
    store = await startObjectStore({ dataDir: otherDir, port: 0, allowedOrigins: [APP_ORIGIN] });
    expect(store.settings.secretAccessKey).not.toBe(first.secretAccessKey);
    // `afterEach` removes `dataDir` only, so this second folder is removed here.
    rmSync(otherDir, { recursive: true, force: true });
  });

  it('is not replaced when its file is damaged: the store refuses to start', async () => {
    // JSON cut off after the colon does not parse, so the check for a key pair sees null and
    // throws. The message ends with the file's path, hence a match on part of it below.
    writeFileSync(join(dataDir, 'object-store-key.json'), '{"accessKeyId":');
    await expect(start()).rejects.toThrow('对象存储密钥文件已损坏');
  });
});
