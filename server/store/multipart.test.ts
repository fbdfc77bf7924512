/*
 * Takes multipart uploads through their whole life against a running store: start, send parts,
 * list them, then complete or abort. The small helpers wrap one request each, and the upload id
 * from start ties them together. The refusal cases check the error code and, where it matters,
 * that no object or part was stored. The success case also looks into the data folder for
 * leftovers.
 */
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { sha256Hex, signedFetch, useObjectStore } from './testStore';

/**
 * Passed to the store as its minimum part size, so the tests can meet the limit with small bodies.
 */
const MIN_PART = 64 * 1024;
const KEY = '/tavu-diary/backups/id/big.mjbak.enc';
/**
 * Part numbers and sizes stay strings, and a single Part still parses as an array.
 */
const parser = new XMLParser({ parseTagValue: false, isArray: (name) => name === 'Part' });

/**
 * Keeps the parts in the order given, so a test can send a wrong order on purpose.
 */
const completeXml = (parts: Array<[number, string]>) =>
  `<CompleteMultipartUpload>${parts.map(([n, etag]) => `<Part><PartNumber>${n}</PartNumber><ETag>${etag}</ETag></Part>`).join('')}</CompleteMultipartUpload>`;

describe('multipart uploads', () => {
  const store = useObjectStore({ minPartBytes: MIN_PART });
  const send = (method: string, path: string, body?: string, headers?: Record<string, string>) => signedFetch(store.running, method, path, { body, headers });

  async function start(): Promise<string> {
    const answer = await send('POST', `${KEY}?uploads`);
    expect(answer.status).toBe(200);
    return parser.parse(await answer.text()).InitiateMultipartUploadResult.UploadId;
  }
  // Expects success, so the cases where a part must be refused send the request themselves.
  async function part(uploadId: string, n: number, body: string): Promise<string> {
    const answer = await send('PUT', `${KEY}?partNumber=${n}&uploadId=${uploadId}`, body);
    expect(answer.status).toBe(200);
    return answer.headers.get('etag')!;
  }
  const complete = (uploadId: string, parts: Array<[number, string]>, headers?: Record<string, string>) =>
    send('POST', `${KEY}?uploadId=${uploadId}`, completeXml(parts), headers);
  const read = async () => {
    const answer = await send('GET', KEY);
    return answer.status === 200 ? answer.text() : null;
  };

  it('joins its parts in order into one object with a multipart ETag, and leaves no parts behind', async () => {
    // The first two parts are exactly at the minimum, which is allowed; the 4-byte tail passes
    // because the last part has no minimum.
    const bodies = ['a'.repeat(MIN_PART), 'b'.repeat(MIN_PART), 'tail'];
    const uploadId = await start();
    // Parts may arrive in any order.
    const etags = [await part(uploadId, 3, bodies[2]!), await part(uploadId, 1, bodies[0]!), await part(uploadId, 2, bodies[1]!)];
    const listed = parser.parse(await (await send('GET', `${KEY}?uploadId=${uploadId}`)).text()).ListPartsResult.Part;
    expect(listed.map((p: { PartNumber: string; Size: string }) => [p.PartNumber, p.Size])).toEqual([['1', String(MIN_PART)], ['2', String(MIN_PART)], ['3', '4']]);

    // etags follows the order of arrival 3, 1, 2, so part 1 has index 1, part 2 index 2 and part 3
    // index 0.
    const answer = await complete(uploadId, [[1, etags[1]!], [2, etags[2]!], [3, etags[0]!]]);
    expect(answer.status).toBe(200);
    // The multipart ETag is the MD5 of the three raw 16-byte digests joined, 48 bytes and not
    // their hex text, followed by the number of parts.
    const md5s = Buffer.concat(bodies.map((body) => createHash('md5').update(body).digest()));
    const etag = `"${createHash('md5').update(md5s).digest('hex')}-3"`;
    expect(parser.parse(await answer.text()).CompleteMultipartUploadResult.ETag).toBe(etag);
    expect(await read()).toBe(bodies.join(''));
    expect((await send('HEAD', KEY)).headers.get('etag')).toBe(etag);
    expect(readdirSync(join(store.dataDir, 'object-store', 'tavu-diary', '._S3rver_uploads'))).toEqual([]);
    expect(readdirSync(join(store.dataDir, 'object-store-tmp'))).toEqual([]);
  });

  // In each row e holds the ETags of parts 1, 2 and 4. The last row names parts 2 and 4, so the
  // 5-byte part 2 is no longer last and falls below the minimum.
  it.each([
    ['a part left out of order', 400, 'InvalidPartOrder', (e: string[]) => [[2, e[1]!], [1, e[0]!]] as Array<[number, string]>],
    ['a part with a wrong ETag', 400, 'InvalidPart', (e: string[]) => [[1, e[0]!], [2, '"00000000000000000000000000000000"']] as Array<[number, string]>],
    ['a part never uploaded', 400, 'InvalidPart', (e: string[]) => [[1, e[0]!], [3, e[1]!]] as Array<[number, string]>],
    ['a part too small before the last', 400, 'EntityTooSmall', (e: string[]) => [[2, e[1]!], [4, e[2]!]] as Array<[number, string]>],
  ])('refuses to complete with %s (%i), writing nothing', async (_name, status, code, pick) => {
    const uploadId = await start();
    const etags = [await part(uploadId, 1, 'a'.repeat(MIN_PART)), await part(uploadId, 2, 'small'), await part(uploadId, 4, 'z')];
    const answer = await complete(uploadId, pick(etags));
    expect([answer.status, await answer.text()]).toEqual([status, expect.stringContaining(`<Code>${code}</Code>`)]);
    expect(await read()).toBeNull();
  });

  it('completes only if the precondition holds, as a PUT does', async () => {
    await send('PUT', KEY, 'existing');
    const uploadId = await start();
    const etag = await part(uploadId, 1, 'only part');
    // The lone part is also the last, so its size is no obstacle and the answer comes from the
    // precondition.
    expect((await complete(uploadId, [[1, etag]], { 'If-None-Match': '*' })).status).toBe(412);
    expect(await read()).toBe('existing');
  });

  it('refuses a part whose body is not the one signed', async () => {
    const uploadId = await start();
    // The signature covers the hash of another body, so the request is refused once the bytes that
    // arrive do not match it.
    const answer = await signedFetch(store.running, 'PUT', `${KEY}?partNumber=1&uploadId=${uploadId}`, { body: 'BBBBBBBB', payloadHash: sha256Hex('AAAA') });
    expect(answer.status).toBe(400);
    // With no part stored the answer has no Part element, which the parser gives as undefined.
    expect(parser.parse(await (await send('GET', `${KEY}?uploadId=${uploadId}`)).text()).ListPartsResult.Part).toBeUndefined();
  });

  it('forgets an aborted upload and its parts', async () => {
    const uploadId = await start();
    const etag = await part(uploadId, 1, 'part');
    expect((await send('DELETE', `${KEY}?uploadId=${uploadId}`)).status).toBe(204);
    const answer = await complete(uploadId, [[1, etag]]);
    expect([answer.status, await answer.text()]).toEqual([404, expect.stringContaining('<Code>NoSuchUpload</Code>')]);
    // The folder went with the abort, so a late part cannot bring the upload back.
    expect((await send('PUT', `${KEY}?partNumber=2&uploadId=${uploadId}`, 'late')).status).toBe(404);
  });

  // An id is valid only for the key it was started with, and '..' fails the id pattern before any
  // path is built. Part numbers run from 1 to 10000, so the last two rows sit just outside both
  // ends.
  it.each([
    ['an upload id of another key', async (id: string) => send('PUT', `/tavu-diary/other?partNumber=1&uploadId=${id}`, 'x'), 404],
    ['an upload id that names a folder', async () => send('PUT', `${KEY}?partNumber=1&uploadId=..`, 'x'), 404],
    ['part number 0', async (id: string) => send('PUT', `${KEY}?partNumber=0&uploadId=${id}`, 'x'), 400],
    ['part number 10001', async (id: string) => send('PUT', `${KEY}?partNumber=10001&uploadId=${id}`, 'x'), 400],
  ])('refuses a part with %s', async (_name, sendPart, status) => {
    const uploadId = await start();
    expect((await sendPart(uploadId)).status).toBe(status);
  });
});
