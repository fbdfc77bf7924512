const CHUNK = 0x8000;

/** The bytes as a text of one character per byte (code 0–255). */
export function bytesToBinaryString(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return binary;
}

/** One byte per character: the low 8 bits of each UTF-16 code unit. */
export function binaryStringToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** Standard Base64 (RFC 4648 section 4) with "=" padding and no line breaks. */
export function bytesToBase64(bytes: Uint8Array): string {
  return btoa(bytesToBinaryString(bytes));
}

/** Decodes standard Base64; null when the text is not Base64. */
export function base64ToBytes(text: string): Uint8Array | null {
  try {
    return binaryStringToBytes(atob(text));
  } catch {
    return null;
  }
}
