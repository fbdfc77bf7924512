import { decryptAesCbc, encryptAesCbc } from './aesCbc';
import { base64ToBytes, binaryStringToBytes, bytesToBase64, bytesToBinaryString } from '../encoding';
import { keyedHmacSha256, sha256 } from './hash';

const ITERATIONS = 10000;
const SALT_LENGTH = 4;
const DIGEST_LENGTH = 32;

export const INTEGRITY_MESSAGE = '解密失败：数据完整性校验不通过（密码错误或数据损坏）';

/**
 * PBKDF2-HMAC-SHA-256 in shape, one block, but the rounds are summed byte-wise
 * modulo 256 instead of XORed: envelopes already stored were sealed this way.
 */
export function pbkdf2(passphrase: string, salt: Uint8Array, iterations: number = ITERATIONS): Uint8Array {
  // One byte per UTF-16 code unit, its low 8 bits: the stored format depends on this truncation.
  const prf = keyedHmacSha256(binaryStringToBytes(passphrase));
  const first = new Uint8Array(salt.length + 4);
  first.set(salt);
  first.set([0, 0, 0, 1], salt.length);
  let u = prf(first);
  const key = Uint8Array.from(u);
  for (let round = 2; round <= iterations; round++) {
    u = prf(u);
    for (let j = 0; j < key.length; j++) key[j] = (key[j]! + u[j]!) & 0xff;
  }
  return key;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The percent-encoded text, pure ASCII, as one byte per character. A lone
 * surrogate has no UTF-8 form; it becomes U+FFFD so that one broken character
 * cannot stop a backup.
 */
function plaintextBytes(text: string): Uint8Array {
  return new TextEncoder().encode(encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')));
}

function plaintextText(bytes: Uint8Array): string {
  try {
    return decodeURIComponent(bytesToBinaryString(bytes));
  } catch {
    throw new Error(INTEGRITY_MESSAGE);
  }
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

export function freshSalt(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(SALT_LENGTH));
}

/** The envelope's bytes: salt ‖ SHA-256 of the plaintext ‖ ciphertext. */
export function joinEnvelope(salt: Uint8Array, digest: Uint8Array, ciphertext: Uint8Array): Uint8Array {
  const envelope = new Uint8Array(SALT_LENGTH + DIGEST_LENGTH + ciphertext.length);
  envelope.set(salt);
  envelope.set(digest, SALT_LENGTH);
  envelope.set(ciphertext, SALT_LENGTH + DIGEST_LENGTH);
  return envelope;
}

/** The three fields of decoded envelope bytes; null when they are too short to hold a digest. */
export function splitEnvelope(
  envelope: Uint8Array | null,
): { salt: Uint8Array; digest: Uint8Array; ciphertext: Uint8Array } | null {
  if (!envelope || envelope.length < SALT_LENGTH + DIGEST_LENGTH) return null;
  return {
    salt: envelope.subarray(0, SALT_LENGTH),
    digest: envelope.subarray(SALT_LENGTH, SALT_LENGTH + DIGEST_LENGTH),
    ciphertext: envelope.subarray(SALT_LENGTH + DIGEST_LENGTH),
  };
}

/** Seals the text with the passphrase into a Base64 envelope: salt ‖ SHA-256 of the plaintext ‖ ciphertext. */
export function encrypt(text: string, passphrase: string): string {
  const salt = freshSalt();
  const key = pbkdf2(passphrase, salt);
  const plaintext = plaintextBytes(text);
  return bytesToBase64(joinEnvelope(salt, sha256(plaintext), encryptAesCbc(plaintext, key)));
}

/**
 * Opens an envelope. Every way it can fail to open (wrong passphrase, damaged
 * or truncated data, bad padding, text that is not Base64) ends in the same
 * integrity message, so that no failure tells more than the digest check does.
 */
export function decrypt(envelopeText: string, passphrase: string): string {
  const fields = splitEnvelope(base64ToBytes(envelopeText));
  if (!fields) throw new Error(INTEGRITY_MESSAGE);
  const plaintext = decryptAesCbc(fields.ciphertext, pbkdf2(passphrase, fields.salt));
  if (!plaintext || !sameBytes(fields.digest, sha256(plaintext))) throw new Error(INTEGRITY_MESSAGE);
  return plaintextText(plaintext);
}
