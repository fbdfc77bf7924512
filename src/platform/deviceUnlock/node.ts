import { signAssertion } from './assertionSigning';
import type { DeviceCredential, DeviceUnlock } from './index';

export interface NodeDeviceUnlock extends DeviceUnlock {
  /** Whether the stand-in reports an authenticator, and whether it says the user was verified. */
  available: boolean;
  userVerified: boolean;
  /** Whether it counts its signatures; some authenticators keep no counter and send 0 every time. */
  counting: boolean;
}

const base64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');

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
      // Counts up with every signature, as a hardware authenticator's counter does.
      const counter = service.counting ? (counters.get(credentialId) ?? 0) + 1 : 0;
      counters.set(credentialId, counter);
      const challengeText = Buffer.from(challenge).toString('base64url');
      const signed = await signAssertion(key, { origin, rpId, challenge: challengeText, counter, userVerified: service.userVerified });
      return { credentialId, ...signed };
    },
  };
  return service;
}
