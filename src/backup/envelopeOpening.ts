import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { base64ToBytes } from '../encoding';
import { INTEGRITY_MESSAGE, pbkdf2, sameBytes } from './envelope';
import { aesKey, SEAL_CHUNK_BYTES } from './envelopeSealing';
import { createPercentDecoder } from './percentEncoding';

const BLOCK = 16;
const HEADER = 36;
const PADDING_BLOCK = new Uint8Array(BLOCK).fill(BLOCK);
const WHITE_SPACE = /[\t\n\f\r ]+/g;

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** Base64 text arriving in pieces, decoded as `base64ToBytes` does, four characters at a time. */
function base64Pieces(): { push(text: string, last: boolean): Uint8Array | null } {
  let carry = '';
  return {
    push(text, last) {
      const clean = carry + text.replace(WHITE_SPACE, '');
      const usable = last ? clean.length : clean.length - (clean.length % 4) - (clean.length % 4 === 0 && clean.length > 0 ? 4 : 0);
      carry = clean.slice(Math.max(usable, 0));
      return usable > 0 ? base64ToBytes(clean.slice(0, usable)) : new Uint8Array(0);
    },
  };
}

/**
 * Opens an envelope that arrives as a stream of its Base64 text, a chunk at a
 * time, handing each piece of the opened text to `onText` as it comes. The
 * digest can only be checked at the end: until this resolves, what `onText`
 * received is unconfirmed, and a failure (the integrity message) means it
 * must be thrown away.
 */
export async function openEnvelopeStream(
  source: ReadableStream<Uint8Array>,
  passphrase: string,
  onText: (piece: string) => void | Promise<void>,
  chunkBytes = SEAL_CHUNK_BYTES,
): Promise<void> {
  const base64 = base64Pieces();
  const ascii = new TextDecoder('latin1');
  const digest = nobleSha256.create();
  const text = createPercentDecoder();
  let header: Uint8Array | null = null;
  let key: CryptoKey | null = null;
  let iv: Uint8Array | null = null;
  let buffered: Uint8Array = new Uint8Array(0);

  const plain = async (bytes: Uint8Array | null): Promise<void> => {
    if (!bytes) throw new Error(INTEGRITY_MESSAGE);
    digest.update(bytes);
    const piece = text.push(bytes);
    if (piece === null) throw new Error(INTEGRITY_MESSAGE);
    if (piece) await onText(piece);
  };

  const decipher = async (chunk: Uint8Array, last: boolean): Promise<Uint8Array | null> => {
    const params = { name: 'AES-CBC', iv: iv as Uint8Array<ArrayBuffer> };
    // WebCrypto checks padding on every call: a chunk inside the stream gets a forged last
    // block that deciphers to one full padding block, which it then strips.
    let input = chunk;
    if (!last) {
      const lastBlock = chunk.subarray(chunk.length - BLOCK);
      const forged = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: lastBlock.slice() }, key!, PADDING_BLOCK)).subarray(0, BLOCK);
      input = concat(chunk, forged);
      iv = lastBlock.slice();
    }
    try {
      return new Uint8Array(await crypto.subtle.decrypt(params, key!, input as Uint8Array<ArrayBuffer>));
    } catch {
      return null;
    }
  };

  const consume = async (bytes: Uint8Array, last: boolean): Promise<void> => {
    buffered = concat(buffered, bytes);
    if (!header) {
      if (buffered.length < HEADER + BLOCK) {
        if (last) throw new Error(INTEGRITY_MESSAGE);
        return;
      }
      header = buffered.slice(0, HEADER);
      key = await aesKey(pbkdf2(passphrase, header.subarray(0, 4)), ['encrypt', 'decrypt']);
      iv = buffered.slice(HEADER, HEADER + BLOCK);
      buffered = buffered.subarray(HEADER + BLOCK);
    }
    // The last block is always held back: only the final call may strip the padding.
    while (buffered.length >= chunkBytes + BLOCK) {
      await plain(await decipher(buffered.subarray(0, chunkBytes), false));
      buffered = buffered.subarray(chunkBytes);
    }
    if (!last) return;
    if (buffered.length === 0 || buffered.length % BLOCK !== 0) throw new Error(INTEGRITY_MESSAGE);
    await plain(await decipher(buffered, true));
    if (!sameBytes(header.subarray(4), digest.digest())) throw new Error(INTEGRITY_MESSAGE);
    const rest = text.end();
    if (rest === null) throw new Error(INTEGRITY_MESSAGE);
    if (rest) await onText(rest);
  };

  for await (const bytes of source) {
    const decoded = base64.push(ascii.decode(bytes, { stream: true }), false);
    if (!decoded) throw new Error(INTEGRITY_MESSAGE);
    await consume(decoded, false);
  }
  const tail = base64.push(ascii.decode(), true);
  if (!tail) throw new Error(INTEGRITY_MESSAGE);
  await consume(tail, true);
}
