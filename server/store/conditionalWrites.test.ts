/*
 * Runs conditional requests against a running store over signed HTTP and checks both the status
 * and what the key holds afterwards. Most cases first PUT a body to learn a real ETag, send the
 * conditional request, then read the key back. The concurrent cases start their requests together,
 * which exercises the store's rule that a precondition is checked and its write done as one step
 * per key. The last group overlaps large writes and reads of one key.
 */
import { describe, expect, it } from 'vitest';
import { signedFetch, useObjectStore } from './testStore';

/**
 * The first path segment is the bucket, the rest the key. The cases share this key, so the rows
 * that expect it missing need a store where no earlier case has left it.
 */
const KEY = '/tavu-diary/sync/space/heads/device-a';

describe('conditional writes', () => {
  const store = useObjectStore();
  const put = (body: string, headers: Record<string, string> = {}) => signedFetch(store.running, 'PUT', KEY, { body, headers });
  // Gives null for any status but 200, so a table row can say null for a key that must not exist.
  const read = async () => {
    const answer = await signedFetch(store.running, 'GET', KEY);
    return answer.status === 200 ? await answer.text() : null;
  };

  // The columns are the name, the expected status, whether an object is stored first, the request
  // headers and the body expected afterwards. CURRENT stands in for an ETag that is known only
  // once the first PUT has answered.
  it.each([
    ['If-None-Match: * on a missing key', 200, false, { 'If-None-Match': '*' }, 'new'],
    ['If-None-Match: * on an existing key', 412, true, { 'If-None-Match': '*' }, 'old'],
    ['If-Match with the current ETag', 200, true, { 'If-Match': 'CURRENT' }, 'new'],
    ['If-Match with a stale ETag', 412, true, { 'If-Match': '"0cc175b9c0f1b6a831c399e269772661"' }, 'old'],
    ['If-Match on a missing key', 404, false, { 'If-Match': '"0cc175b9c0f1b6a831c399e269772661"' }, null],
    ['If-Match: * on an existing key', 200, true, { 'If-Match': '*' }, 'new'],
    ['no condition on an existing key', 200, true, {}, 'new'],
  ])('%s answers %i', async (_name, status, exists, headers: Record<string, string>, after) => {
    const current = exists ? (await put('old')).headers.get('etag')! : '';
    const conditions = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, value === 'CURRENT' ? current : value]));
    const answer = await put('new', conditions);
    expect(answer.status).toBe(status);
    if (status !== 200) expect(await answer.text()).toContain(status === 412 ? '<Code>PreconditionFailed</Code>' : '<Code>NoSuchKey</Code>');
    expect(await read()).toBe(after);
  });

  it('lets exactly one of many concurrent If-None-Match: * writers create a key', async () => {
    // All twelve requests start before any is awaited. The first to reach the key's queue finds no
    // object, the other eleven find the winner's and get 412.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => put(`writer ${i}`, { 'If-None-Match': '*' })));
    const winners = answers.filter((answer) => answer.status === 200);
    expect(winners).toHaveLength(1);
    expect(answers.filter((answer) => answer.status === 412)).toHaveLength(11);
    expect(await read()).toMatch(/^writer \d+$/);
  });

  it('lets one of two writers holding the same ETag win, the other learn it lost', async () => {
    const etag = (await put('base')).headers.get('etag')!;
    const [first, second] = await Promise.all([put('from a', { 'If-Match': etag }), put('from b', { 'If-Match': etag })]);
    // The order of arrival is open, so the statuses are sorted before they are compared.
    expect([first.status, second.status].sort()).toEqual([200, 412]);
    expect(await read()).toBe(first.status === 200 ? 'from a' : 'from b');
  });

  it.each([
    ['a stale ETag', 412, '"0cc175b9c0f1b6a831c399e269772661"', 'kept'],
    ['the current ETag', 204, 'CURRENT', null],
  ])('deletes with If-Match of %s: %i', async (_name, status, etag, after) => {
    const current = (await put('kept')).headers.get('etag')!;
    const answer = await signedFetch(store.running, 'DELETE', KEY, { headers: { 'If-Match': etag === 'CURRENT' ? current : etag } });
    expect(answer.status).toBe(status);
    expect(await read()).toBe(after);
  });

  it.each([
    ['If-None-Match with the current ETag', 304, 'If-None-Match', 'CURRENT'],
    ['If-None-Match with another ETag', 200, 'If-None-Match', '"other"'],
    ['If-Match with another ETag', 412, 'If-Match', '"other"'],
  ])('reads with %s: %i', async (_name, status, header, value) => {
    const current = (await put('kept')).headers.get('etag')!;
    expect((await signedFetch(store.running, 'GET', KEY, { headers: { [header]: value === 'CURRENT' ? current : value } })).status).toBe(status);
  });
});

describe('reads while a key is overwritten', () => {
  const store = useObjectStore();

  it('never serve a torn object: every read is one whole version', async () => {
    const size = 512 * 1024;
    // Each version is a single letter repeated, 'A' to 'F', so a body mixed from two versions
    // equals none of them.
    const versions = Array.from({ length: 6 }, (_, i) => String.fromCharCode(65 + i).repeat(size));
    const key = '/tavu-diary/big';
    await signedFetch(store.running, 'PUT', key, { body: versions[0] });
    const reads: Array<Promise<string>> = [];
    const writes: Array<Promise<number>> = [];
    // Nothing is awaited in the loop, so five writes and twenty reads overlap. The first version
    // was awaited above, so every read has an object to find.
    for (const version of versions.slice(1)) {
      writes.push(signedFetch(store.running, 'PUT', key, { body: version }).then((answer) => answer.status));
      for (let reader = 0; reader < 4; reader++) {
        reads.push(signedFetch(store.running, 'GET', key).then((answer) => answer.text()));
      }
    }
    expect(await Promise.all(writes)).toEqual([200, 200, 200, 200, 200]);
    const seen = await Promise.all(reads);
    const torn = seen.filter((body) => !versions.includes(body));
    // Reduces a torn body to its length and its end letters, so a failure does not print half a
    // megabyte.
    expect(torn.map((body) => `${body.length}:${body[0]}…${body.at(-1)}`)).toEqual([]);
    expect(seen).toHaveLength(20);
  });
});
