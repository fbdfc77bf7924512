import { base64ToBytes, bytesToBase64 } from '../../encoding';

/** Rounds of PBKDF2-SHA-256 for a new PIN; a stored record carries its own count. */
export const PIN_HASH_ROUNDS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
const ALGORITHM = 'PBKDF2-SHA-256';

/**
 * What is kept of a PIN: the salt, the round count and the derived bits, never
 * the digits; and how many digits it has, so a full PIN is taken without an
 * extra tap (a lock pad shows as many dots anyway). Records written before the
 * length was kept have none.
 */
export interface PinRecord {
  algorithm: typeof ALGORITHM;
  iterations: number;
  salt: string;
  hash: string;
  digits?: number;
}

/** The lengths a PIN may have, shortest first. */
export const PIN_LENGTHS: readonly number[] = [4, 5, 6];

const PIN_PATTERN = /^[0-9]{4,6}$/;

/** A PIN is 4 to 6 digits. */
export function isValidPin(pin: string): boolean {
  return PIN_PATTERN.test(pin);
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** A fresh salt and the PIN's slow hash under it. */
export async function hashPin(pin: string, iterations = PIN_HASH_ROUNDS): Promise<PinRecord> {
  if (!isValidPin(pin)) throw new Error('PIN 须为 4 到 6 位数字');
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(pin, salt, iterations);
  return { algorithm: ALGORITHM, iterations, salt: bytesToBase64(salt), hash: bytesToBase64(hash), digits: pin.length };
}

/** Compares every byte, so the time taken does not tell how much of a guess was right. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= (a[i] as number) ^ (b[i] as number);
  return difference === 0;
}

export async function pinMatches(pin: string, record: PinRecord): Promise<boolean> {
  const salt = base64ToBytes(record.salt);
  const expected = base64ToBytes(record.hash);
  if (!isValidPin(pin) || !salt || !expected) return false;
  return sameBytes(await derive(pin, salt, record.iterations), expected);
}

/** The stored record, or null when the text is not one (no lock, or a damaged setting). */
export function parsePinRecord(text: string): PinRecord | null {
  if (text === '') return null;
  try {
    const value = JSON.parse(text) as Partial<PinRecord>;
    const valid =
      value.algorithm === ALGORITHM &&
      Number.isInteger(value.iterations) &&
      (value.iterations as number) > 0 &&
      typeof value.salt === 'string' &&
      typeof value.hash === 'string';
    if (!valid) return null;
    const { algorithm, iterations, salt, hash, digits } = value as PinRecord;
    return PIN_LENGTHS.includes(digits ?? 0) ? { algorithm, iterations, salt, hash, digits } : { algorithm, iterations, salt, hash };
  } catch {
    return null;
  }
}
