/*
 * Compares the hash functions with published digests and MACs, written as hex. The reusable keyed
 * HMAC is compared with Node's own implementation instead, over several messages in a row, because
 * its risk lies in state carried from one call to the next.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hmacSha256, keyedHmacSha256, sha256 } from './hash';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
const ascii = (text: string): Uint8Array => new TextEncoder().encode(text);
const repeat = (byte: number, count: number): Uint8Array => new Uint8Array(count).fill(byte);

// The "two blocks" message has 56 bytes: the end marker and the 8-byte length no longer fit in its
// 64-byte block, so the padding spills into a second one. The empty message is a block of padding
// alone.
describe('sha256', () => {
  // FIPS 180-4 example messages (NIST CSRC "SHA256.pdf" and the long-message vector).
  it.each([
    ['empty', new Uint8Array(0), 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['"abc"', ascii('abc'), 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'two blocks',
      ascii('abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq'),
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    ['one million "a"', repeat(0x61, 1_000_000), 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0'],
  ])('%s', (_name, message, digest) => {
    expect(hex(sha256(message))).toBe(digest);
  });
});

// The first four keys are shorter than the 64-byte block and get padded. Case 7 also has a message
// longer than one block.
describe('hmacSha256', () => {
  // RFC 4231 test cases 1, 2, 3, 4, 6 and 7 (6 and 7 hash a 131-byte key first).
  const cases: [string, Uint8Array, Uint8Array, string][] = [
    ['case 1', repeat(0x0b, 20), ascii('Hi There'), 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
    ['case 2', ascii('Jefe'), ascii('what do ya want for nothing?'), '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
    ['case 3', repeat(0xaa, 20), repeat(0xdd, 50), '773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe'],
    [
      'case 4',
      Uint8Array.from({ length: 25 }, (_, i) => i + 1),
      repeat(0xcd, 50),
      '82558a389a443c0ea4cc819899f2083a85f0faa3e578f8077a2e3ff46729665b',
    ],
    [
      'case 6',
      repeat(0xaa, 131),
      ascii('Test Using Larger Than Block-Size Key - Hash Key First'),
      '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
    ],
    [
      'case 7',
      repeat(0xaa, 131),
      ascii(
        'This is a test using a larger than block-size key and a larger than block-size data. ' +
          'The key needs to be hashed before being used by the HMAC algorithm.',
      ),
      '9b09ffa71b942fcb27635fbcd5b0e944bfdc63644f0713938a7f51535c3a35e2',
    ],
  ];

  it.each(cases)('RFC 4231 %s', (_name, key, message, mac) => {
    expect(hex(hmacSha256(key, message))).toBe(mac);
  });

  it('keyed once, gives the same MAC for every message it is reused on', () => {
    // Seventy bytes exceed the 64-byte block, so this key is hashed before it is used.
    const key = repeat(0x42, 70);
    const prf = keyedHmacSha256(key);
    // The message "a" comes first and last. If a call altered the shared keyed state instead of a
    // clone, the later MACs would come out wrong. The empty and the 200-byte message between them
    // cover no block and several.
    for (const message of [ascii('a'), ascii(''), repeat(7, 200), ascii('a')]) {
      expect(hex(prf(message))).toBe(createHmac('sha256', key).update(message).digest('hex'));
    }
  });
});
