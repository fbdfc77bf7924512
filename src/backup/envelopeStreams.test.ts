/*
 * Checks the streamed sealing and opening against the whole-text `encrypt` and `decrypt`, one
 * direction at a time: what is sealed in pieces must open with `decrypt`, and what `encrypt` gives
 * must open in pieces. Chunk sizes far below the default make even short texts cross chunk
 * borders. Damaged envelopes must end in the integrity message.
 */
import { describe, expect, it } from 'vitest';
import { decrypt, encrypt, INTEGRITY_MESSAGE } from './envelope';
import { openEnvelopeStream } from './envelopeOpening';
import { startSealing } from './envelopeSealing';

/** Bytes handed over in pieces of `size`, so that escapes, characters and Base64 groups fall across them. */
function trickle(bytes: Uint8Array, size: number): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
}

const textStream = (text: string, size: number) => trickle(new TextEncoder().encode(text), size);

async function sealInPieces(text: string, passphrase: string, pieceLength: number, chunkBytes: number): Promise<string> {
  const sealing = await startSealing(passphrase, chunkBytes);
  // Spreading a string splits it by code point, so no piece ends inside a surrogate pair, as
  // `write` demands. The empty text has no points: `write` is never called and `finish` seals
  // nothing but padding.
  const points = [...text];
  for (let i = 0; i < points.length; i += pieceLength) await sealing.write(points.slice(i, i + pieceLength).join(''));
  return (await sealing.finish()).text();
}

async function openInPieces(envelope: string, passphrase: string, readSize: number, chunkBytes: number): Promise<string> {
  const pieces: string[] = [];
  await openEnvelopeStream(textStream(envelope, readSize), passphrase, (piece) => void pieces.push(piece), chunkBytes);
  return pieces.join('');
}

const LONG = Array.from({ length: 400 }, (_, i) => `第${i}天 😀 "a\\b" %41 +/= \n`).join('');

const TEXTS: [string, string][] = [
  ['the empty text', ''],
  ['ASCII', 'hello, world'],
  ['Chinese, emoji and line breaks', '春游 西湖\n😀👨‍👩‍👧\r\n\t完'],
  ['a long text across many chunks', LONG],
];

describe('an envelope sealed in pieces', () => {
  it.each(TEXTS)('opens with the whole-text opening: %s', async (_name, text) => {
    // The chunk sizes are multiples of the 16-byte block, because a chunk before the last is cut
    // back by exactly one padding block.
    for (const [pieceLength, chunkBytes] of [[1, 48], [7, 96], [1000, 4800]] as const) {
      expect(decrypt(await sealInPieces(text, '身份 passphrase', pieceLength, chunkBytes), '身份 passphrase')).toBe(text);
    }
  });

  it('turns a lone surrogate into U+FFFD, as the whole-text seal does', async () => {
    expect(decrypt(await sealInPieces('半个\ud83d表情', 'p', 2, 48), 'p')).toBe('半个\uFFFD表情');
  });
});

describe('an envelope opened in pieces', () => {
  it.each(TEXTS)('gives back what the whole-text seal sealed: %s', async (_name, text) => {
    const envelope = encrypt(text, 'pass');
    for (const [readSize, chunkBytes] of [[1, 32], [5, 48], [4096, 4800]] as const) {
      expect(await openInPieces(envelope, 'pass', readSize, chunkBytes)).toBe(text);
    }
  });

  // Swaps one Base64 character for another valid one, so the length and alphabet stay right and
  // only the bytes change. Character 10 touches bytes 7 and 8, which lie in the digest at bytes 4
  // to 35.
  const flipped = (envelope: string, at: number) =>
    envelope.slice(0, at) + (envelope[at] === 'A' ? 'B' : 'A') + envelope.slice(at + 1);

  // Forty characters decode to 30 bytes, so the header is never complete and the final call
  // refuses.
  it.each([
    ['a wrong passphrase', (e: string) => e, 'wrong'],
    ['a changed digest', (e: string) => flipped(e, 10), 'pass'],
    ['a changed cipher block in the middle', (e: string) => flipped(e, Math.floor(e.length / 2)), 'pass'],
    ['a cut-off envelope', (e: string) => e.slice(0, e.length - 24), 'pass'],
    ['fewer than 36 bytes', (e: string) => e.slice(0, 40), 'pass'],
    ['text that is not Base64', (e: string) => `${e.slice(0, 100)}!${e.slice(101)}`, 'pass'],
  ])('fails with the integrity message for %s', async (_name, damage, passphrase) => {
    const envelope = damage(encrypt(LONG, 'pass'));
    await expect(openInPieces(envelope, passphrase, 64, 96)).rejects.toThrow(INTEGRITY_MESSAGE);
  });
});
