const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = Uint8Array.from(ALPHABET, (char) => char.charCodeAt(0));
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ENCODE.length; i++) DECODE[ENCODE[i]!] = i;
const PAD = 0x3d;

const ascii = new TextDecoder('utf-8');
const CHUNK = 0x8000;

/** The bytes as a text of one character per byte (code 0–255). */
export function bytesToBinaryString(bytes: Uint8Array): string {
  // Pure ASCII, the usual case, decodes in one native call.
  if (bytes.every((byte) => byte < 0x80)) return ascii.decode(bytes);
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    parts.push(String.fromCharCode.apply(null, Array.from(bytes.subarray(start, start + CHUNK))));
  }
  return parts.join('');
}

/** One byte per character: the low 8 bits of each UTF-16 code unit. */
export function binaryStringToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** Standard Base64 (RFC 4648 section 4) with "=" padding and no line breaks. */
export function bytesToBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENCODE[n >> 18]!;
    out[o++] = ENCODE[(n >> 12) & 63]!;
    out[o++] = ENCODE[(n >> 6) & 63]!;
    out[o++] = ENCODE[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o] = ENCODE[n >> 18]!;
    out[o + 1] = ENCODE[(n >> 12) & 63]!;
    out[o + 2] = rest === 2 ? ENCODE[(n >> 6) & 63]! : PAD;
    out[o + 3] = PAD;
  }
  return ascii.decode(out);
}

const WHITE_SPACE = /[\t\n\f\r ]+/g;

/** Removes the optional padding of a text without white space; null when no Base64 can have its length. */
function unpadded(clean: string): string | null {
  const text = clean.length % 4 === 0 ? clean.replace(/={1,2}$/, '') : clean;
  return text.length % 4 === 1 ? null : text;
}

/**
 * Decodes the characters `from` to `to` of unpadded Base64 into `out` at
 * `from / 4 * 3`; `from` must be a multiple of 4. False when a character lies
 * outside the alphabet.
 */
function decodeRange(text: string, from: number, to: number, out: Uint8Array): boolean {
  let o = (from / 4) * 3;
  let buffer = 0;
  let bits = 0;
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? DECODE[code]! : -1;
    if (value < 0) return false;
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (buffer >> bits) & 0xff;
    }
  }
  return true;
}

/**
 * Decodes standard Base64 as `atob` reads it (white space ignored, padding
 * optional); null when the text is not Base64.
 */
export function base64ToBytes(text: string): Uint8Array | null {
  const clean = unpadded(text.replace(WHITE_SPACE, ''));
  if (clean === null) return null;
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  return decodeRange(clean, 0, clean.length, out) ? out : null;
}

/** Base64 characters per slice of the asynchronous forms (a multiple of 4). */
const TEXT_SLICE = 4 << 20;
/** Bytes per slice of the asynchronous forms (a multiple of 3). */
const BYTE_SLICE = 3 << 20;

/** The standard's own encoder where the engine has one (`Uint8Array.prototype.toBase64`). */
const nativeToBase64 = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;

/** The standard's own decoder where the engine has one (`Uint8Array.fromBase64`). */
const nativeFromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

/** `bytesToBase64` in slices, letting other work run between them. */
export async function bytesToBase64Sliced(bytes: Uint8Array, pause: () => Promise<void>): Promise<string> {
  const parts: string[] = [];
  const encode = nativeToBase64 ? (slice: Uint8Array) => nativeToBase64.call(slice) : bytesToBase64;
  for (let start = 0; start < bytes.length; start += BYTE_SLICE) {
    parts.push(encode(bytes.subarray(start, start + BYTE_SLICE)));
    await pause();
  }
  return parts.join('');
}

/** `base64ToBytes` in slices, letting other work run between them. */
export async function base64ToBytesSliced(text: string, pause: () => Promise<void>): Promise<Uint8Array | null> {
  const parts: string[] = [];
  for (let start = 0; start < text.length; start += TEXT_SLICE) {
    parts.push(text.slice(start, start + TEXT_SLICE).replace(WHITE_SPACE, ''));
    await pause();
  }
  const clean = unpadded(parts.join(''));
  if (clean === null) return null;
  if (nativeFromBase64) {
    // Without white space and padding, the native decoder accepts exactly the texts `atob` accepts.
    try {
      return nativeFromBase64(clean);
    } catch {
      return null;
    }
  }
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  for (let start = 0; start < clean.length; start += TEXT_SLICE) {
    if (!decodeRange(clean, start, Math.min(start + TEXT_SLICE, clean.length), out)) return null;
    await pause();
  }
  return out;
}
