/*
 * Holds the asynchronous envelope to the synchronous one: same bytes when sealing, same text when
 * opening, same message when failing. The sealing tests replace the random source with a
 * repeatable counter, and the sealer itself comes from a test platform that is set up before the
 * first test and cleaned up after the last. The slice-wise percent-encoding steps are then checked
 * alone against `encodeURIComponent` and `decodeURIComponent`, with generated input and with input
 * placed across a slice boundary.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../test-utils';
import { decrypt, encrypt, INTEGRITY_MESSAGE } from './envelope';
import { decryptAsync, encryptAsync } from './envelopeAsync';
import { percentDecodeSliced, percentEncodeSliced } from './percentEncoding';

const noPause = async (): Promise<void> => undefined;

/** Random draws from a counter, so that two seals of the same text draw the same salt and IV. */
function fixedRandomness(): void {
  // Starts at 0 on each call, so the first draws are 0, 37, 74, 111 and so on. Both forms must
  // draw the same sizes in the same order to end up with equal envelopes.
  let counter = 0;
  vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
    // Honours the view's offset and length, so only the requested part of a larger buffer is
    // filled.
    const bytes = new Uint8Array(array!.buffer, array!.byteOffset, array!.byteLength);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (counter++ * 37) & 0xff;
    return array;
  });
}

// The composition's sealer on Node: the in-thread form.
let platform: TestPlatform;
// `encryptAsync` and `decryptAsync` look up their sealer when called, so the platform has to exist
// by then.
beforeAll(() => {
  platform = createTestPlatform();
});
afterAll(() => platform.cleanup());

// Brings real randomness back even when a test fails midway.
afterEach(() => {
  vi.restoreAllMocks();
});

/** A surrogate pair that straddles the first slice boundary of the text steps (2^20 units). */
const STRADDLING_PAIR = 'a'.repeat((1 << 20) - 1) + '😀' + '日记'.repeat(10);

/**
 * The last text has 16 units a line, 3.2 million in all, and grows to 27.6 million bytes once
 * percent-encoded, well past the 4 MiB decoding slice tested below.
 */
const TEXTS: Array<[string, string]> = [
  ['empty', ''],
  ['Chinese, emoji and line breaks', '第一行\r\n第二行 😀👨‍👩‍👧\n\t末行 100% "引号" & <b>'],
  ['the nine unescaped marks', "-_.!~*'()"],
  ['a lone surrogate', 'a\uD83Db\uDC00'],
  ['a surrogate pair across slices', STRADDLING_PAIR],
  ['several megabytes, across every slice size', '今天天气很好，我们去公园散步。\n'.repeat(200_000)],
];

describe('encryptAsync', () => {
  it.each(TEXTS)('seals %s into the very bytes encrypt gives', async (_name, text) => {
    fixedRandomness();
    const sync = encrypt(text, '备份身份');
    vi.restoreAllMocks();
    // Restarts the counter, so the second seal sees the sequence the first one saw.
    fixedRandomness();
    expect(await encryptAsync(text, '备份身份')).toBe(sync);
  });
});

describe('opening across the two forms', () => {
  it.each(TEXTS)('opens %s sealed by the other form', async (_name, text) => {
    // Sealing turns lone surrogates into U+FFFD, so that case comes back repaired rather than
    // identical; the other texts pass through this replacement unchanged.
    const expected = text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
    expect(await decryptAsync(encrypt(text, 'pw'), 'pw')).toBe(expected);
    expect(decrypt(await encryptAsync(text, 'pw'), 'pw')).toBe(expected);
  });

  it('opens with a passphrase that differs only above the low 8 bits', async () => {
    expect(await decryptAsync(await encryptAsync('秘密', 'key\u0141'), 'keyA')).toBe('秘密');
  });
});

describe('decryptAsync failures', () => {
  const envelope = encrypt('完整性', 'right');
  const bytes = Buffer.from(envelope, 'base64');
  // Positions 0, 10 and 40 fall in the salt (0–3), the digest (4–35) and the IV (36–51).
  const flipped = (position: number): string => {
    const damaged = Buffer.from(bytes);
    damaged[position]! ^= 0x01;
    return damaged.toString('base64');
  };

  it.each([
    ['a wrong passphrase', envelope, 'wrong'],
    ['a changed salt', flipped(0), 'right'],
    ['a changed digest', flipped(10), 'right'],
    ['a changed IV', flipped(40), 'right'],
    ['a changed last block', flipped(bytes.length - 1), 'right'],
    ['empty text', '', 'right'],
    ['salt and digest, no ciphertext', bytes.subarray(0, 36).toString('base64'), 'right'],
    ['a ciphertext cut mid-block', bytes.subarray(0, bytes.length - 5).toString('base64'), 'right'],
    ['not Base64', '这不是 Base64！', 'right'],
  ])('rejects %s with the integrity message, as decrypt does', async (_name, text, passphrase) => {
    expect(() => decrypt(text, passphrase)).toThrow(INTEGRITY_MESSAGE);
    await expect(decryptAsync(text, passphrase)).rejects.toThrow(INTEGRITY_MESSAGE);
  });

  it('reads an envelope with line breaks in its Base64 as decrypt does', async () => {
    // The envelope is 84 bytes, or 112 Base64 characters, so this puts one break after the 76th.
    const wrapped = envelope.replace(/(.{76})/g, '$1\r\n');
    expect(await decryptAsync(wrapped, 'right')).toBe(decrypt(wrapped, 'right'));
  });
});

describe('percent-encoding in slices', () => {
  // Grapheme units keep lone surrogates out; `encodeURIComponent` would throw on them.
  it('gives the bytes of encodeURIComponent for any well-formed text', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'grapheme' }), async (text) => {
        const bytes = await percentEncodeSliced(text, noPause);
        expect(Buffer.from(bytes).toString('latin1')).toBe(encodeURIComponent(text));
      }),
    );
  });

  /** Bytes that make escapes well-formed, broken, or UTF-8 that is not. */
  const PLAINTEXT_BYTE = fc.constantFrom(
    ...[0x25, 0x30, 0x39, 0x41, 0x61, 0x66, 0x46, 0x47, 0x7a, 0xe9, 0xff, 0x80].map((byte) => [byte]),
    ...['%C3', '%A9', '%E2%82%AC', '%EF%BB%BF', '%ED%A0%80', '%F0%9F%98', '%80', '%c3%a9', '%00'].map((text) =>
      Array.from(text, (char) => char.charCodeAt(0)),
    ),
  );

  it('reads bytes back exactly as decodeURIComponent reads their text, failures included', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(PLAINTEXT_BYTE, { maxLength: 12 }), async (pieces) => {
        // Single bytes can join into escapes: 0x25 0x30 0x39 reads as %09, a tab, while 0x25 0x41
        // 0x47 is the broken %AG and expects null.
        const bytes = Uint8Array.from(pieces.flat());
        let expected: string | null;
        try {
          expected = decodeURIComponent(Buffer.from(bytes).toString('latin1'));
        } catch {
          expected = null;
        }
        expect(await percentDecodeSliced(bytes, noPause)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });

  // The boundary cases and the pause count below hold only while this equals the decoder's own
  // slice size.
  const SLICE = 4 << 20;
  it.each([
    ['an escape', 2, '%E4%B8%AD', '中'],
    ['a character of three escapes', 4, '%E4%B8%AD', '中'],
    ['a literal byte above 0x7F', 0, '\u00e9', '\u00e9'],
    ['a broken escape', 1, '%4G', null],
  ])('reads %s that straddles two slices as in one piece', async (_, before, tail, expected) => {
    // `before` is how much of the tail fits in the first slice: 2 splits %E4%B8%AD into "%E" and
    // "4%B8%AD".
    const text = 'a'.repeat(SLICE - before) + tail;
    const bytes = Buffer.from(text, 'latin1');
    let pauses = 0;
    const decoded = await percentDecodeSliced(bytes, async () => void (pauses += 1));
    expect(decoded === null ? null : decoded.slice(SLICE - before)).toBe(expected);
    // Two slices mean two pauses; the count is left open for the broken escape, where only the
    // null result matters.
    if (expected !== null) expect(pauses).toBe(2);
  });
});
