import crypto from 'node:crypto';

const TRIPLE_DES = 'des-ede3-cbc';
let installed = false;

function desAvailable(): boolean {
  try {
    crypto.createCipheriv('des', Buffer.alloc(8), Buffer.alloc(8));
    return true;
  } catch {
    return false;
  }
}

/** Single DES under K is triple DES (EDE) under K‖K‖K, which the default provider still offers. */
function asTripleDes(algorithm: string, key: crypto.CipherKey): [string, Buffer] | null {
  if (algorithm.toLowerCase() !== 'des' || !Buffer.isBuffer(key) || key.length !== 8) return null;
  return [TRIPLE_DES, Buffer.concat([key, key, key])];
}

/**
 * The embedded store seals its listing continuation tokens with single DES,
 * which OpenSSL 3 moved to its legacy provider: without it every listing of
 * more than one page fails. Calls for "des" with an 8-byte key are routed to
 * the equivalent triple DES; every other cipher is left alone.
 */
export function installDesContinuationTokens(): void {
  if (installed || desAvailable()) return;
  installed = true;
  const { createCipheriv, createDecipheriv } = crypto;
  crypto.createCipheriv = ((algorithm: string, key: crypto.CipherKey, iv: crypto.BinaryLike | null, options?: never) => {
    const triple = asTripleDes(algorithm, key);
    return triple ? createCipheriv(triple[0], triple[1], iv) : createCipheriv(algorithm, key, iv, options);
  }) as typeof crypto.createCipheriv;
  crypto.createDecipheriv = ((algorithm: string, key: crypto.CipherKey, iv: crypto.BinaryLike | null, options?: never) => {
    const triple = asTripleDes(algorithm, key);
    return triple ? createDecipheriv(triple[0], triple[1], iv) : createDecipheriv(algorithm, key, iv, options);
  }) as typeof crypto.createDecipheriv;
}
