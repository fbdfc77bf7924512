/*
 * Checks that sealed objects open only under the right keys and name, and that each kind of
 * refusal gives its own message. The tests seal real bytes, alter the object, its name or the
 * keys, and open it again. Further groups cover the padding that hides exact lengths and the
 * content-named objects whose sealing is repeatable.
 */
import { describe, expect, it } from 'vitest';
import { utf8 } from './bytes';
import { DAMAGED, WRONG_CODE, NEWER_FORMAT, contentName, deriveSyncKeys, openObject, paddedLength, sealObject } from './seal';

const keys = deriveSyncKeys('abcdefghijklmnop', '0123456789ABCDEFGHJKMNPQRSTV');
const name = 'sync/abcdefghijklmnop/log/d1/0000000001';

describe('sealed objects', () => {
  it('open to the same bytes, and two seals of one text differ', async () => {
    const text = utf8('今天去了海边 🌊\n'.repeat(50));
    const first = await sealObject(keys, name, text);
    const second = await sealObject(keys, name, text);
    // Each seal draws a random nonce, so even the same text under the same name gives other bytes.
    expect(first).not.toEqual(second);
    expect(await openObject(keys, name, first)).toEqual(text);
  });

  // The flipped and the cut-off object keep their header, so decryption is what refuses them. The
  // seven stray bytes are shorter than the 24-byte header. Index 3 is the format number, right
  // after the three magic bytes, and it is checked before the key and the contents.
  it.each([
    ['a flipped byte in the body', (sealed: Uint8Array) => sealed.map((b, i) => (i === sealed.length - 3 ? b ^ 1 : b)), DAMAGED],
    ['a cut-off object', (sealed: Uint8Array) => sealed.subarray(0, sealed.length - 10), DAMAGED],
    ['a few stray bytes', () => utf8('<Error>'), DAMAGED],
    ['a newer format number', (sealed: Uint8Array) => sealed.map((b, i) => (i === 3 ? 2 : b)), NEWER_FORMAT],
  ])('refuse %s', async (_, damage, message) => {
    const sealed = await sealObject(keys, name, utf8('日记'));
    await expect(openObject(keys, name, damage(sealed))).rejects.toThrow(message);
  });

  it('do not open under another name, so the store cannot swap two segments', async () => {
    const sealed = await sealObject(keys, name, utf8('日记'));
    // Only the last digit of the name changes, from 1 to 2. The name is authenticated with the
    // header, so decryption fails although the keys are right.
    await expect(openObject(keys, `${name.slice(0, -1)}2`, sealed)).rejects.toThrow(DAMAGED);
  });

  it('tell a wrong recovery code or identity from damage', async () => {
    const sealed = await sealObject(keys, name, utf8('日记'));
    // The first pair changes one character of the code, the second one of the identity. Both feed
    // the root key, so the key id in the header no longer matches and decryption is not tried.
    for (const other of [deriveSyncKeys('abcdefghijklmnop', '1123456789ABCDEFGHJKMNPQRSTV'), deriveSyncKeys('bbcdefghijklmnop', '0123456789ABCDEFGHJKMNPQRSTV')]) {
      await expect(openObject(other, name, sealed)).rejects.toThrow(WRONG_CODE);
    }
  });

  it('name equal pictures alike and hide them from another key', () => {
    const picture = utf8('data:image/jpeg;base64,AAAA');
    expect(contentName(keys, picture)).toBe(contentName(keys, picture));
    expect(contentName(deriveSyncKeys('abcdefghijklmnop', '1123456789ABCDEFGHJKMNPQRSTV'), picture)).not.toBe(contentName(keys, picture));
  });
});

describe('padded sizes', () => {
  it.each([[1], [2], [9], [100], [1000], [2047], [65_537], [3_000_000]])('of %i bytes grow by at most 12 %%', (length) => {
    const padded = paddedLength(length);
    expect(padded).toBeGreaterThanOrEqual(length);
    // One extra byte is allowed for tiny lengths, where 12 % is less than a byte.
    expect(padded).toBeLessThanOrEqual(Math.max(length * 1.12, length + 1));
  });

  it('make nearby lengths equal', () => {
    // These lengths are padded in steps of 64: for 1925, (1925 + 63) / 64 is about 31.06, rounded
    // up to 32, which gives 2048.
    expect(new Set([1925, 1940, 1960, 1984].map(paddedLength)).size).toBe(1);
  });

  it('seal entries of nearby lengths to one object size', async () => {
    // Random bytes hardly compress, so the lengths that reach the padding stay close to 1930 and
    // 1960.
    const sizes = await Promise.all([1930, 1960].map(async (n) => (await sealObject(keys, name, crypto.getRandomValues(new Uint8Array(n)))).length));
    expect(sizes[0]).toBe(sizes[1]);
  });
});

describe('content-named objects', () => {
  it('seal alike on every device and still open; other bytes get another nonce', async () => {
    const picture = utf8('data:image/jpeg;base64,AAAA');
    const one = await sealObject(keys, 'blob/x', picture, { sameForSameContent: true });
    expect(await sealObject(keys, 'blob/x', picture, { sameForSameContent: true })).toEqual(one);
    expect(await openObject(keys, 'blob/x', one)).toEqual(picture);
    const other = await sealObject(keys, 'blob/x', utf8('data:image/jpeg;base64,AAAB'), { sameForSameContent: true });
    // Bytes 12 to 23 are the nonce, after 3 magic bytes, 1 format byte and 8 key id bytes.
    expect(other.subarray(12, 24)).not.toEqual(one.subarray(12, 24));
  });
});
