/*
 * Holds the hand-written Base64 code against the platform's own: `Buffer` for encoding, `atob` for
 * which texts are accepted.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, bytesToBinaryString } from './base64';

describe('Base64', () => {
  it('matches the standard encoding and decodes it back', () => {
    // Random lengths from 0 to 200 reach all three padding cases.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        const text = bytesToBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(base64ToBytes(text)).toEqual(bytes);
      }),
    );
  });

  it.each([
    ['unpadded', 'YWI', [0x61, 0x62]],
    ['with line breaks', 'YW\r\nJj', [0x61, 0x62, 0x63]],
    ['empty', '', []],
  ])('reads %s text as atob does', (_name, text, bytes) => {
    expect(base64ToBytes(text)).toEqual(Uint8Array.from(bytes));
  });

  // "YQ===" fails by length: padding is stripped only from multiples of four, and 5 leaves a
  // remainder of 1.
  it.each(['YWJ', 'Y', 'YW=J', 'YW-_', '日记', 'YQ==='])('accepts or rejects %s as atob does', (text) => {
    const standard = (() => {
      try {
        // `atob` throws on bad input, so null stands for a refusal on both sides.
        return atob(text);
      } catch {
        return null;
      }
    })();
    expect(base64ToBytes(text) === null).toBe(standard === null);
  });
});

describe('bytesToBinaryString', () => {
  it('gives one character per byte, above 0x7f as well', () => {
    // A byte above 0x7f skips the ASCII shortcut, which would misread it as UTF-8.
    expect(bytesToBinaryString(Uint8Array.from([0x41, 0x80, 0x9f, 0xff]))).toBe('A\u0080\u009f\u00ff');
  });
});
