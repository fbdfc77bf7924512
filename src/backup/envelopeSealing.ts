import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { bytesToBase64 } from '../encoding';
import { freshSalt, pbkdf2 } from './envelope';
import { percentEncodeUtf8 } from './percentEncoding';

const BLOCK = 16;
/** Plaintext bytes per cipher call; a multiple of the block and of 3 (for Base64). */
export const SEAL_CHUNK_BYTES = 3 * BLOCK * 87_382;

/** An envelope sealed from text that arrives in pieces, built as a Blob of Base64 text. */
export interface EnvelopeSealing {
  /** Adds the next piece of the text; a piece must not end inside a surrogate pair. */
  write(piece: string): Promise<void>;
  /** The envelope text: the same format as `encrypt` gives, opened by `decrypt`. */
  finish(): Promise<Blob>;
}

export function aesKey(key: Uint8Array, usages: KeyUsage[]): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, 'AES-CBC', false, usages);
}

/**
 * Gathers bytes into Base64 pieces of a Blob. Base64 of joined bytes equals
 * the joined Base64 of parts whose lengths are multiples of 3, so bytes short
 * of that wait for the next part.
 */
function base64Parts(): { add(bytes: Uint8Array, last: boolean): void; parts: Blob[] } {
  const parts: Blob[] = [];
  let carry = new Uint8Array(0);
  return {
    parts,
    add(bytes, last) {
      const joined = new Uint8Array(carry.length + bytes.length);
      joined.set(carry);
      joined.set(bytes, carry.length);
      const usable = last ? joined.length : joined.length - (joined.length % 3);
      if (usable > 0) parts.push(new Blob([bytesToBase64(joined.subarray(0, usable))]));
      carry = joined.slice(usable);
    },
  };
}

/**
 * Seals text piece by piece: percent-encoded, hashed and enciphered a chunk at
 * a time, so that no copy of the whole text exists. CBC over chunks chained
 * by their last cipher block, with padding only after the last, is CBC over
 * the whole; the digest, which the envelope puts first, is joined on at the end.
 */
export async function startSealing(passphrase: string, chunkBytes = SEAL_CHUNK_BYTES): Promise<EnvelopeSealing> {
  const salt = freshSalt();
  const key = await aesKey(pbkdf2(passphrase, salt), ['encrypt']);
  const digest = nobleSha256.create();
  const encoder = new TextEncoder();
  let iv: Uint8Array = crypto.getRandomValues(new Uint8Array(BLOCK));
  const output = base64Parts();
  output.add(iv, false);
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;

  const take = (length: number): Uint8Array => {
    const chunk = new Uint8Array(length);
    let at = 0;
    const rest: Uint8Array[] = [];
    for (const part of pending) {
      const used = Math.min(part.length, length - at);
      chunk.set(part.subarray(0, used), at);
      at += used;
      if (used < part.length) rest.push(part.subarray(used));
    }
    pending = rest;
    pendingBytes -= length;
    return chunk;
  };

  const encipher = async (chunk: Uint8Array, last: boolean): Promise<void> => {
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: iv as Uint8Array<ArrayBuffer> }, key, chunk as Uint8Array<ArrayBuffer>));
    // Without the padding block WebCrypto adds to every call, the chunk continues the chain.
    const kept = last ? sealed : sealed.subarray(0, sealed.length - BLOCK);
    if (!last) iv = kept.slice(kept.length - BLOCK);
    output.add(kept, last);
  };

  return {
    async write(piece) {
      const bytes = percentEncodeUtf8(encoder.encode(piece));
      digest.update(bytes);
      pending.push(bytes);
      pendingBytes += bytes.length;
      while (pendingBytes >= chunkBytes) await encipher(take(chunkBytes), false);
    },
    async finish() {
      await encipher(take(pendingBytes), true);
      const header = new Uint8Array(salt.length + 32);
      header.set(salt);
      header.set(digest.digest(), salt.length);
      // 36 header bytes are a multiple of 3: their Base64 simply leads the rest.
      return new Blob([bytesToBase64(header), ...output.parts]);
    },
  };
}
