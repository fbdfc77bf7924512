/*
 * Creates and uses a WebAuthn credential through the browser's navigator.credentials. register
 * returns an id and a public key as Base64; nothing is stored here, so the caller has to keep both
 * and hand the id back to assert, which returns the signed bytes without verifying them. Both
 * calls demand user verification and reject when the browser does.
 */
import type { DeviceCredential, DeviceUnlock } from './index';

const TIMEOUT_MS = 60_000;
/**
 * In order of preference, as WebAuthn reads the list.
 */
const COSE_ALGORITHMS = [-7, -257];

/** WebAuthn binds credentials to a domain; a page served from an address literal cannot have any. */
const ADDRESS_LITERAL = /^(\d{1,3}(\.\d{1,3}){3}|\[.*\])$/;

const toBase64 = (bytes: ArrayBuffer): string => btoa(String.fromCharCode(...new Uint8Array(bytes)));
const fromBase64 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));

/** WebAuthn's platform authenticator, bound to the page's own origin. */
export function createWebDeviceUnlock(): DeviceUnlock {
  const rpId = location.hostname;
  return {
    origin: location.origin,
    rpId,
    async isAvailable() {
      // Tested before the browser is asked, as the query below knows the device but not whether
      // this hostname may own credentials.
      if (ADDRESS_LITERAL.test(rpId)) return false;
      try {
        return (
          typeof PublicKeyCredential !== 'undefined' &&
          (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
        );
      } catch {
        return false;
      }
    },
    async register(challenge): Promise<DeviceCredential> {
      const credential = (await navigator.credentials.create({
        publicKey: {
          rp: { id: rpId, name: 'Tavu' },
          user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'Tavu', displayName: 'Tavu 日记' },
          challenge: challenge as Uint8Array<ArrayBuffer>,
          pubKeyCredParams: COSE_ALGORITHMS.map((alg) => ({ type: 'public-key' as const, alg })),
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          attestation: 'none',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      // A refusal or expiry rejects in create itself and passes through; this covers the null that
      // its type allows.
      if (!credential) throw new Error('没有创建设备凭据');
      const response = credential.response as AuthenticatorAttestationResponse;
      // Null when the browser cannot express the key's algorithm; otherwise DER
      // SubjectPublicKeyInfo, so it needs no COSE parsing.
      const publicKey = response.getPublicKey();
      if (!publicKey) throw new Error('这台设备的验证方式暂不支持');
      return { id: toBase64(credential.rawId), publicKey: toBase64(publicKey), algorithm: response.getPublicKeyAlgorithm() };
    },
    async assert(credentialId, challenge) {
      const credential = (await navigator.credentials.get({
        publicKey: {
          rpId,
          challenge: challenge as Uint8Array<ArrayBuffer>,
          allowCredentials: [{ type: 'public-key', id: fromBase64(credentialId) }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      if (!credential) throw new Error('没有完成设备验证');
      const response = credential.response as AuthenticatorAssertionResponse;
      // The signature covers authenticatorData followed by the SHA-256 of clientDataJSON, so both
      // must stay byte for byte as received.
      return {
        credentialId: toBase64(credential.rawId),
        clientDataJSON: new Uint8Array(response.clientDataJSON),
        authenticatorData: new Uint8Array(response.authenticatorData),
        signature: new Uint8Array(response.signature),
      };
    },
  };
}
