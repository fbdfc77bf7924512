import { cbc } from '@noble/ciphers/aes.js';

const IV_LENGTH = 16;

/**
 * AES-256-CBC with PKCS#7 padding. The envelope has no field for the IV, so a
 * fresh random IV leads the returned bytes, where any standard AES library
 * opening the envelope with the key expects to find it.
 */
export function encryptAesCbc(plaintext: Uint8Array, key: Uint8Array): Uint8Array {
  const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
  const body = cbc(key, iv).encrypt(plaintext);
  const out = new Uint8Array(IV_LENGTH + body.length);
  out.set(iv);
  out.set(body, IV_LENGTH);
  return out;
}

/** Inverts `encryptAesCbc`; null when the bytes cannot be ciphertext under this key (bad length or padding). */
export function decryptAesCbc(ciphertext: Uint8Array, key: Uint8Array): Uint8Array | null {
  const body = ciphertext.subarray(IV_LENGTH);
  if (ciphertext.length < IV_LENGTH * 2 || body.length % IV_LENGTH !== 0) return null;
  try {
    return cbc(key, ciphertext.slice(0, IV_LENGTH)).decrypt(body);
  } catch {
    return null;
  }
}

function cbcKey(key: Uint8Array, usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, 'AES-CBC', false, [usage]);
}

/**
 * `encryptAesCbc` through WebCrypto, which runs the cipher off the calling
 * thread; the same layout (IV first) and padding, so either form opens the other's bytes.
 */
export async function encryptAesCbcAsync(plaintext: Uint8Array, key: Uint8Array): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
  const body = await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, await cbcKey(key, 'encrypt'), plaintext as Uint8Array<ArrayBuffer>);
  const out = new Uint8Array(IV_LENGTH + body.byteLength);
  out.set(iv);
  out.set(new Uint8Array(body), IV_LENGTH);
  return out;
}

/** `decryptAesCbc` through WebCrypto; null under the same conditions. */
export async function decryptAesCbcAsync(ciphertext: Uint8Array, key: Uint8Array): Promise<Uint8Array | null> {
  const body = ciphertext.subarray(IV_LENGTH);
  if (ciphertext.length < IV_LENGTH * 2 || body.length % IV_LENGTH !== 0) return null;
  try {
    const iv = ciphertext.slice(0, IV_LENGTH);
    return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, await cbcKey(key, 'decrypt'), body as Uint8Array<ArrayBuffer>));
  } catch {
    return null;
  }
}
