import { gcm } from '@noble/ciphers/aes.js';
import { bytesToUtf8, randomBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { StoredValue } from './index';

const NONCE_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Seals values with AES-256-GCM. Each value is bound to its store and key name
 * as associated data, so a value copied under another key fails to open.
 */
export interface ValueSealer {
  seal(key: string, value: StoredValue): string;
  open(key: string, sealed: string): StoredValue;
}

export function createValueSealer(storeId: string, encryptionKey: string): ValueSealer {
  const aesKey = hkdf(sha256, utf8ToBytes(encryptionKey), utf8ToBytes(storeId), utf8ToBytes('tavu-kv-v1'), 32);
  const associated = (key: string): Uint8Array => utf8ToBytes(`${storeId}\u0000${key}`);
  return {
    seal(key, value) {
      const nonce = randomBytes(NONCE_BYTES);
      const sealed = gcm(aesKey, nonce, associated(key)).encrypt(utf8ToBytes(JSON.stringify(value)));
      const out = new Uint8Array(NONCE_BYTES + sealed.length);
      out.set(nonce);
      out.set(sealed, NONCE_BYTES);
      return toBase64(out);
    },
    open(key, text) {
      const bytes = fromBase64(text);
      if (bytes.length <= NONCE_BYTES) throw new Error('存储的值已损坏');
      const plain = gcm(aesKey, bytes.subarray(0, NONCE_BYTES), associated(key)).decrypt(bytes.subarray(NONCE_BYTES));
      try {
        return JSON.parse(bytesToUtf8(plain)) as StoredValue;
      } catch {
        // The parser's message quotes the text it read, which is the secret being kept.
        throw new Error('存储的值已损坏');
      }
    },
  };
}
