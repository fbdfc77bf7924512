/*
 * Checks the listing answers of a running store against objects placed straight into its data
 * folder. Writing the files directly makes thousands of keys cheap and also shows that objects
 * without an ETag file are readable. The list helper turns the XML into a Page, which the cases
 * compare by order, grouping and paging.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { signedFetch, useObjectStore } from './testStore';

/**
 * Values stay text, so IsTruncated is compared with 'true', and a lone Contents or CommonPrefixes
 * element still parses as an array.
 */
const parser = new XMLParser({ parseTagValue: false, isArray: (name) => name === 'Contents' || name === 'CommonPrefixes' });

interface Page {
  keys: string[];
  prefixes: string[];
  truncated: boolean;
  next: string | undefined;
}

describe('listing', () => {
  const store = useObjectStore();

  /** Puts an object in the files as earlier versions of the store wrote them. */
  const writeStored = (key: string, body: string) => {
    const parts = key.split('/');
    const name = parts.pop()!;
    const folder = join(store.dataDir, 'object-store', 'tavu-diary', ...parts);
    mkdirSync(dirname(join(folder, name)), { recursive: true });
    // No .md5 file is written beside the object, so the store has to work out the ETag from the
    // content.
    writeFileSync(join(folder, `${name}._S3rver_object`), body);
    writeFileSync(join(folder, `${name}._S3rver_metadata.json`), JSON.stringify({ 'content-type': 'application/octet-stream' }));
  };

  async function list(query: string): Promise<Page> {
    const answer = await signedFetch(store.running, 'GET', `/tavu-diary?${query}`);
    expect(answer.status).toBe(200);
    const result = parser.parse(await answer.text()).ListBucketResult;
    return {
      keys: (result.Contents ?? []).map((entry: { Key: string }) => entry.Key),
      prefixes: (result.CommonPrefixes ?? []).map((entry: { Prefix: string }) => entry.Prefix),
      truncated: result.IsTruncated === 'true',
      next: result.NextContinuationToken,
    };
  }

  it('reads objects an earlier version of the store wrote', async () => {
    writeStored('backups/old/a.mjbak.enc', '旧的备份');
    const read = await signedFetch(store.running, 'GET', '/tavu-diary/backups/old/a.mjbak.enc');
    expect([read.status, await read.text()]).toEqual([200, '旧的备份']);
    expect(read.headers.get('etag')).toBe(`"${createHash('md5').update('旧的备份').digest('hex')}"`);
    expect((await list('list-type=2&prefix=backups%2F')).keys).toEqual(['backups/old/a.mjbak.enc']);
  });

  // Byte order puts 'a-b' before 'a/b' because '-' (0x2D) sorts below '/' (0x2F). A start-after
  // key need not exist: 'a/bb' sorts after 'a/b' and before 'a/c/d'.
  it.each([
    ['everything, in byte order', 'list-type=2', ['a', 'a-b', 'a/b', 'a/c/d', 'b'], []],
    ['after a key', 'list-type=2&start-after=a-b', ['a/b', 'a/c/d', 'b'], []],
    ['after a key that is not there', 'list-type=2&start-after=a%2Fbb', ['a/c/d', 'b'], []],
    ['after a prefix of keys', 'list-type=2&prefix=a%2F&start-after=a%2F', ['a/b', 'a/c/d'], []],
    ['after the last key', 'list-type=2&start-after=c', [], []],
    ['by folder', 'list-type=2&delimiter=%2F', ['a', 'a-b', 'b'], ['a/']],
    ['inside a folder by folder', 'list-type=2&prefix=a%2F&delimiter=%2F', ['a/b'], ['a/c/']],
  ])('lists %s', async (_name, query, keys, prefixes) => {
    // Stored out of order on purpose. 'a' and 'a/b' can coexist because the object file carries a
    // suffix and so does not clash with the folder 'a'.
    for (const key of ['b', 'a/c/d', 'a', 'a-b', 'a/b']) writeStored(key, key);
    expect(await list(query)).toMatchObject({ keys, prefixes, truncated: false });
  });

  it('pages through more than 1,000 keys with continuation tokens and start-after', async () => {
    // The zero padding makes byte order equal numeric order. The 2,345 keys come as pages of 1000,
    // 1000 and 345.
    const keys = Array.from({ length: 2_345 }, (_, i) => `sync/s/log/d/${String(i).padStart(10, '0')}`);
    for (const key of keys) writeStored(key, 'x');
    const seen: string[] = [];
    let page = await list('list-type=2&prefix=sync%2Fs%2Flog%2F');
    seen.push(...page.keys);
    while (page.truncated) {
      expect(page.keys).toHaveLength(1000);
      page = await list(`list-type=2&prefix=sync%2Fs%2Flog%2F&continuation-token=${encodeURIComponent(page.next!)}`);
      seen.push(...page.keys);
    }
    expect(seen).toEqual(keys);
    // start-after is exclusive: after index 2300 the listing starts at 2301 and holds the last 44
    // keys.
    expect((await list(`list-type=2&start-after=${encodeURIComponent(keys[2_300]!)}`)).keys).toEqual(keys.slice(2_301));
  });

  it('refuses a continuation token it did not make', async () => {
    // The token decodes to '%%', which is not base64url, so encoding the decoded text again does
    // not give it back.
    const answer = await signedFetch(store.running, 'GET', '/tavu-diary?list-type=2&continuation-token=%25%25');
    expect(answer.status).toBe(400);
  });
});
