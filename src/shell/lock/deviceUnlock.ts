import { base64ToBytes, bytesToBase64 } from '../../encoding';
import type { DeviceAssertion, DeviceCredential } from '../../platform/deviceUnlock';
import { getPlatformService } from '../../platform/registry';
import { getSetting, setSettings } from '../../store';

const CHALLENGE_BYTES = 32;
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

const ALGORITHMS: Record<number, { import: EcKeyImportParams | RsaHashedImportParams; verify: AlgorithmIdentifier | EcdsaParams }> = {
  [-7]: { import: { name: 'ECDSA', namedCurve: 'P-256' }, verify: { name: 'ECDSA', hash: 'SHA-256' } },
  [-257]: { import: { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, verify: { name: 'RSASSA-PKCS1-v1_5' } },
};

const buffer = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => Uint8Array.from(bytes);

const base64url = (bytes: Uint8Array): string =>
  bytesToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/** A registered credential and the signature counter of the last assertion it was accepted with (0 before any). */
export interface StoredDeviceCredential extends DeviceCredential {
  signCount: number;
}

/** The stored credential, or null when none is registered (or the setting is damaged). */
export function getDeviceCredential(): StoredDeviceCredential | null {
  const text = getSetting('appLockDevice');
  if (text === '') return null;
  try {
    const value = JSON.parse(text) as Partial<StoredDeviceCredential>;
    if (typeof value.id !== 'string' || typeof value.publicKey !== 'string' || typeof value.algorithm !== 'number') return null;
    if (!(value.algorithm in ALGORITHMS)) return null;
    const signCount = Number.isSafeInteger(value.signCount) && (value.signCount as number) >= 0 ? (value.signCount as number) : 0;
    return { id: value.id, publicKey: value.publicKey, algorithm: value.algorithm, signCount };
  } catch {
    return null;
  }
}

/** Whether this device offers a platform authenticator that verifies the user. */
export function isDeviceUnlockAvailable(): Promise<boolean> {
  return getPlatformService('deviceUnlock').isAvailable();
}

/** Registers a credential of the device's own unlock, bound to this origin. */
export async function enrollDeviceUnlock(): Promise<void> {
  const credential = await getPlatformService('deviceUnlock').register(crypto.getRandomValues(new Uint8Array(CHALLENGE_BYTES)));
  if (!(credential.algorithm in ALGORITHMS)) throw new Error('这台设备的验证方式暂不支持');
  setSettings({ appLockDevice: JSON.stringify(credential) });
}

export function forgetDeviceUnlock(): void {
  setSettings({ appLockDevice: '' });
}

/** An ECDSA signature in DER, as authenticators send it, in the r ‖ s form WebCrypto checks. */
function derToRaw(der: Uint8Array): Uint8Array | null {
  if (der[0] !== 0x30) return null;
  const parts: Uint8Array[] = [];
  let at = 2;
  for (let i = 0; i < 2; i += 1) {
    if (der[at] !== 0x02) return null;
    const length = der[at + 1] as number;
    let value = der.slice(at + 2, at + 2 + length);
    while (value.length > 32 && value[0] === 0) value = value.slice(1);
    if (value.length > 32) return null;
    const padded = new Uint8Array(32);
    padded.set(value, 32 - value.length);
    parts.push(padded);
    at += 2 + length;
  }
  return Uint8Array.from([...(parts[0] as Uint8Array), ...(parts[1] as Uint8Array)]);
}

/** The authenticator's signature counter: four bytes, big-endian, after the relying-party hash and the flags. */
function signCountOf(data: Uint8Array): number {
  return new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(33);
}

const sha256 = async (bytes: Uint8Array): Promise<Uint8Array> =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', buffer(bytes)));

/**
 * Checks an assertion as a relying party would: our challenge, our origin,
 * our relying-party id, the user verified, a signature by the stored key, and
 * a signature counter past the last one accepted. A counter that stands still
 * or goes back means a copy of the key signs somewhere else; an authenticator
 * that keeps no counter sends 0 every time, which is accepted.
 */
export async function assertionIsValid(
  assertion: DeviceAssertion,
  credential: DeviceCredential & { signCount?: number },
  challenge: Uint8Array,
  expected: { origin: string; rpId: string },
): Promise<boolean> {
  const algorithm = ALGORITHMS[credential.algorithm];
  const publicKey = base64ToBytes(credential.publicKey);
  if (!algorithm || !publicKey || assertion.credentialId !== credential.id) return false;
  let client: { type?: unknown; challenge?: unknown; origin?: unknown };
  try {
    client = JSON.parse(new TextDecoder().decode(assertion.clientDataJSON)) as typeof client;
  } catch {
    return false;
  }
  if (client.type !== 'webauthn.get' || client.challenge !== base64url(challenge) || client.origin !== expected.origin) return false;
  const data = assertion.authenticatorData;
  if (data.length < 37) return false;
  const rpIdHash = await sha256(new TextEncoder().encode(expected.rpId));
  if (rpIdHash.some((byte, index) => byte !== data[index])) return false;
  const flags = data[32] as number;
  if ((flags & USER_PRESENT) === 0 || (flags & USER_VERIFIED) === 0) return false;
  const counter = signCountOf(data);
  const last = credential.signCount ?? 0;
  if ((counter !== 0 || last !== 0) && counter <= last) return false;
  const signature = credential.algorithm === -7 ? derToRaw(assertion.signature) : assertion.signature;
  if (!signature) return false;
  const key = await crypto.subtle.importKey('spki', buffer(publicKey), algorithm.import, false, ['verify']);
  const signed = Uint8Array.from([...data, ...(await sha256(assertion.clientDataJSON))]);
  return crypto.subtle.verify(algorithm.verify, key, buffer(signature), buffer(signed));
}

/** Asks the device to verify the user; true only for a valid, user-verified assertion of the stored credential. */
export async function verifyWithDevice(): Promise<boolean> {
  const credential = getDeviceCredential();
  if (!credential) return false;
  const service = getPlatformService('deviceUnlock');
  const challenge = crypto.getRandomValues(new Uint8Array(CHALLENGE_BYTES));
  const assertion = await service.assert(credential.id, challenge);
  if (!(await assertionIsValid(assertion, credential, challenge, { origin: service.origin, rpId: service.rpId }))) return false;
  const accepted: StoredDeviceCredential = { ...credential, signCount: signCountOf(assertion.authenticatorData) };
  setSettings({ appLockDevice: JSON.stringify(accepted) });
  return true;
}
