import type { DeviceCredential, DeviceUnlock } from './index';

export interface NodeDeviceUnlock extends DeviceUnlock {
  /** Whether the stand-in reports an authenticator, and whether it says the user was verified. */
  available: boolean;
  userVerified: boolean;
  /** Whether it counts its signatures; some authenticators keep no counter and send 0 every time. */
  counting: boolean;
}

const base64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');
const base64url = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url');

/** An ECDSA signature of WebCrypto (r ‖ s) in the DER form authenticators send. */
function toDer(raw: Uint8Array): Uint8Array {
  const integer = (bytes: Uint8Array): number[] => {
    let start = 0;
    while (start < bytes.length - 1 && bytes[start] === 0) start += 1;
    const body = [...bytes.slice(start)];
    if ((body[0] as number) & 0x80) body.unshift(0);
    return [0x02, body.length, ...body];
  };
  const r = integer(raw.slice(0, 32));
  const s = integer(raw.slice(32));
  return Uint8Array.from([0x30, r.length + s.length, ...r, ...s]);
}

/**
 * A software authenticator for tests: a P-256 key made on registration that
 * signs assertions as a platform authenticator would.
 */
export function createNodeDeviceUnlock(origin = 'http://127.0.0.1'): NodeDeviceUnlock {
  const keys = new Map<string, CryptoKey>();
  const counters = new Map<string, number>();
  const rpId = new URL(origin).hostname;
  const service: NodeDeviceUnlock = {
    origin,
    rpId,
    available: true,
    userVerified: true,
    counting: true,
    async isAvailable() {
      return service.available;
    },
    async register(): Promise<DeviceCredential> {
      if (!service.available) throw new Error('这台设备没有可用的验证方式');
      const pair = (await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])) as CryptoKeyPair;
      const id = base64(crypto.getRandomValues(new Uint8Array(16)));
      keys.set(id, pair.privateKey);
      const publicKey = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
      return { id, publicKey: base64(publicKey), algorithm: -7 };
    },
    async assert(credentialId, challenge) {
      const key = keys.get(credentialId);
      if (!key) throw new Error('设备上没有这个凭据');
      const clientDataJSON = new TextEncoder().encode(
        JSON.stringify({ type: 'webauthn.get', challenge: base64url(challenge), origin }),
      );
      const rpIdHash = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(rpId)));
      const flags = service.userVerified ? 0x05 : 0x01;
      // Counts up with every signature, as a hardware authenticator's counter does.
      const counter = service.counting ? (counters.get(credentialId) ?? 0) + 1 : 0;
      counters.set(credentialId, counter);
      const counterBytes = new Uint8Array(4);
      new DataView(counterBytes.buffer).setUint32(0, counter);
      const authenticatorData = Uint8Array.from([...rpIdHash, flags, ...counterBytes]);
      const clientHash = new Uint8Array(await crypto.subtle.digest('SHA-256', clientDataJSON));
      const signed = Uint8Array.from([...authenticatorData, ...clientHash]);
      const raw = new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, signed));
      return { credentialId, clientDataJSON, authenticatorData, signature: toDer(raw) };
    },
  };
  return service;
}
