/*
 * Sends requests to a running store whose clock stands still and checks which signatures and body
 * hashes it accepts. Both tables read the key back after the request under test, so a refusal that
 * still stored, changed or deleted something fails as well. The 404 expected in the first table
 * needs a store that holds nothing under the key when a case starts.
 */
import { describe, expect, it } from 'vitest';
import { rawSignedRequest, sha256Hex, signedFetch, signRequest, useObjectStore } from './testStore';

/** The store's clock in these tests; requests are signed at times around it. */
const NOW = Date.UTC(2026, 11, 25, 12, 0, 0);
/**
 * An offset of -60000 gives `20261225T115900Z`: dashes, colons and milliseconds are cut out of the
 * ISO form.
 */
const amzDate = (offsetMs: number): string => new Date(NOW + offsetMs).toISOString().replace(/[:-]|\.\d{3}/g, '');
const KEY = '/tavu-diary/backups/a/x.mjbak.enc';

describe('signature checks', () => {
  const store = useObjectStore({ now: () => NOW });
  const at = (offsetMs: number) => ({ datetime: amzDate(offsetMs) });
  const stored = async () => (await signedFetch(store.running, 'GET', KEY, at(0))).status;

  // The times lie one minute inside and outside the 15 minute limit, in both directions. In the
  // AAAA case the signature itself holds, because the false hash is what was signed; only
  // comparing it with the body can refuse the request.
  it.each([
    ['the right key, now', 200, { ...at(0) }],
    ['14 minutes early', 200, { ...at(-14 * 60_000) }],
    ['14 minutes late', 200, { ...at(14 * 60_000) }],
    ['16 minutes early', 403, { ...at(-16 * 60_000) }],
    ['16 minutes late', 403, { ...at(16 * 60_000) }],
    ['a wrong secret', 403, { ...at(0), secretAccessKey: 'not-the-secret-of-this-store-at-all' }],
    ['a hash signed for AAAA carrying BBBBBBBB', 400, { ...at(0), payloadHash: sha256Hex('AAAA') }],
    ['an unsigned payload with a body', 400, { ...at(0), payloadHash: 'UNSIGNED-PAYLOAD' }],
    ['aws-chunked streaming', 400, { ...at(0), payloadHash: 'STREAMING-AWS4-HMAC-SHA256-PAYLOAD' }],
    ['a hash that is no hash', 400, { ...at(0), payloadHash: 'abc' }],
  ])('a PUT with %s answers %i', async (_name, status, options) => {
    const answer = await signedFetch(store.running, 'PUT', KEY, { body: 'BBBBBBBB', ...options });
    expect(answer.status).toBe(status);
    // This read is signed correctly at the store's own time, so its status depends only on whether
    // the PUT stored something.
    expect(await stored()).toBe(status === 200 ? 200 : 404);
  });

  it('stores nothing of a body whose hash does not match, and says why', async () => {
    const answer = await signedFetch(store.running, 'PUT', KEY, { body: 'BBBBBBBB', payloadHash: sha256Hex('AAAA'), ...at(0) });
    expect(await answer.text()).toContain('<Code>XAmzContentSHA256Mismatch</Code>');
  });

  it('reads with an unsigned payload when there is no body, as aws4fetch signs by default', async () => {
    await signedFetch(store.running, 'PUT', KEY, { body: 'b', ...at(0) });
    expect((await signedFetch(store.running, 'GET', KEY, { payloadHash: 'UNSIGNED-PAYLOAD', ...at(0) })).status).toBe(200);
  });

  // Each request is built inside a function because `store.running` is needed to sign it, and the
  // table is set up before the tests run.
  it.each([
    ['another path', async () => rawSignedRequest(store.running, 'PUT', '/tavu-diary/backups/a/other', KEY, 'b')],
    [
      'another method',
      async () => {
        const { url, headers } = await signRequest(store.running.settings, 'GET', KEY, at(0));
        return fetch(url, { method: 'DELETE', headers });
      },
    ],
    [
      'a query added',
      async () => {
        const { url, headers } = await signRequest(store.running.settings, 'GET', '/tavu-diary?list-type=2&prefix=a', at(0));
        // The added letter turns the signed `prefix=a` into `prefix=ab`.
        return fetch(`${url}b`, { headers });
      },
    ],
    [
      'an unsigned x-amz header added',
      async () => {
        const { url, headers } = await signRequest(store.running.settings, 'PUT', KEY, { body: 'b', ...at(0) });
        // The signature still matches here, as it covers just the headers it lists. The refusal
        // comes from the separate rule that `x-amz-` headers must be signed.
        return fetch(url, { method: 'PUT', headers: { ...headers, 'x-amz-meta-note': 'added' }, body: 'b' });
      },
    ],
    [
      'a presigned URL',
      async () => {
        const { url } = await signRequest(store.running.settings, 'GET', `${KEY}?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Signature=00`, at(0));
        // The signed headers are left out on purpose, so the query parameters are all that speaks
        // for the request.
        return fetch(url);
      },
    ],
    [
      'Signature Version 2',
      async () => fetch(`${store.running.settings.endpoint}${KEY}`, { headers: { Authorization: `AWS ${store.running.settings.accessKeyId}:c2lnbmF0dXJl` } }),
    ],
  ])('refuses a request with %s', async (_name, send) => {
    await signedFetch(store.running, 'PUT', KEY, { body: 'kept', ...at(0) });
    expect((await send()).status).toBe(403);
    const kept = await signedFetch(store.running, 'GET', KEY, at(0));
    expect(await kept.text()).toBe('kept');
  });
});
