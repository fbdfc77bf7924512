/**
 * The plaintext of an envelope, built and read in slices: the bytes that
 * `encodeURIComponent` gives a text, and the text that `decodeURIComponent`
 * gives those bytes back, without one long task over a large backup.
 */

const HEX = Uint8Array.from('0123456789ABCDEF', (char) => char.charCodeAt(0));
const PERCENT = 0x25;

/** Bytes that `encodeURIComponent` leaves as they are: letters, digits and -_.!~*'(). */
const UNRESERVED = new Uint8Array(128);
for (const char of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()") UNRESERVED[char.charCodeAt(0)] = 1;

/** Value of one hexadecimal digit, either case; -1 for any other byte. */
const HEX_VALUE = new Int8Array(256).fill(-1);
for (let i = 0; i < 16; i++) {
  HEX_VALUE[HEX[i]!] = i;
  HEX_VALUE['0123456789abcdef'.charCodeAt(i)] = i;
}

/** UTF-16 units of text per slice. */
const TEXT_SLICE = 1 << 20;
/** Plaintext bytes per slice. */
const BYTE_SLICE = 4 << 20;

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The bytes `encodeURIComponent` gives for these UTF-8 bytes, one byte per character. */
export function percentEncodeUtf8(utf8: Uint8Array): Uint8Array {
  const out = new Uint8Array(utf8.length * 3);
  let o = 0;
  for (let i = 0; i < utf8.length; i++) {
    const byte = utf8[i]!;
    if (byte < 0x80 && UNRESERVED[byte]) {
      out[o++] = byte;
      continue;
    }
    out[o++] = PERCENT;
    out[o++] = HEX[byte >> 4]!;
    out[o++] = HEX[byte & 15]!;
  }
  return out.subarray(0, o);
}

/**
 * The percent-encoded UTF-8 of the text, one byte per character. A lone
 * surrogate becomes U+FFFD, as the synchronous path replaces it.
 */
export async function percentEncodeSliced(text: string, pause: () => Promise<void>): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + TEXT_SLICE, text.length);
    // A surrogate pair stays in one slice: split, its halves would each become U+FFFD.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parts.push(percentEncodeUtf8(encoder.encode(text.slice(start, end))));
    start = end;
    await pause();
  }
  return concat(parts);
}

/** A fatal decoder's text; null where the bytes are not UTF-8. */
function utf8Text(decoder: TextDecoder, bytes: Uint8Array, stream: boolean): string | null {
  try {
    return decoder.decode(bytes, { stream });
  } catch {
    return null;
  }
}

/**
 * The text of percent-encoded bytes, read as `decodeURIComponent` reads their
 * one-character-per-byte text: each "%" with two hexadecimal digits is one
 * UTF-8 byte, any other byte one character of its own code (so a byte above
 * 0x7F stands for U+0080–U+00FF). Null where `decodeURIComponent` fails: a
 * broken escape, or escaped bytes that are not UTF-8.
 */
export async function percentDecodeSliced(bytes: Uint8Array, pause: () => Promise<void>): Promise<string | null> {
  const decoder = createPercentDecoder();
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += BYTE_SLICE) {
    const text = decoder.push(bytes.subarray(start, start + BYTE_SLICE));
    if (text === null) return null;
    parts.push(text);
    await pause();
  }
  const rest = decoder.end();
  return rest === null ? null : parts.join('') + rest;
}

/**
 * `percentDecodeSliced` for bytes that arrive in pieces: an escape or a
 * character split between two pieces is carried over. Each call gives the
 * text decoded so far, or null once the bytes cannot be decoded.
 */
export function createPercentDecoder(): { push(bytes: Uint8Array): string | null; end(): string | null } {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let carry = new Uint8Array(0);
  const decode = (piece: Uint8Array, last: boolean): string | null => {
    const bytes = carry.length > 0 ? concat([carry, piece]) : piece;
    const out = new Uint8Array(bytes.length * 2);
    let o = 0;
    let i = 0;
    while (i < bytes.length) {
      const byte = bytes[i]!;
      if (byte === PERCENT) {
        if (i + 2 >= bytes.length) break;
        const high = HEX_VALUE[bytes[i + 1]!]!;
        const low = high < 0 ? -1 : HEX_VALUE[bytes[i + 2]!]!;
        if (low < 0) return null;
        out[o++] = (high << 4) | low;
        i += 3;
      } else if (byte < 0x80) {
        out[o++] = byte;
        i += 1;
      } else {
        out[o++] = 0xc0 | (byte >> 6);
        out[o++] = 0x80 | (byte & 0x3f);
        i += 1;
      }
    }
    carry = bytes.slice(i);
    if (last && carry.length > 0) return null;
    return utf8Text(decoder, out.subarray(0, o), !last);
  };
  return { push: (bytes) => decode(bytes, false), end: () => decode(new Uint8Array(0), true) };
}
