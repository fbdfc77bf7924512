import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceAssertion } from '../../platform/deviceUnlock';
import { createTestPlatform, type TestPlatform } from '../../test-utils';
import { assertionIsValid, enrollDeviceUnlock, getDeviceCredential, verifyWithDevice } from './index';

let platform: TestPlatform;

beforeEach(() => {
  platform = createTestPlatform();
});

afterEach(() => {
  platform.cleanup();
});

const flipLast = (bytes: Uint8Array): Uint8Array => {
  const copy = Uint8Array.from(bytes);
  copy[copy.length - 1] = (copy[copy.length - 1] as number) ^ 1;
  return copy;
};

const clientData = (assertion: DeviceAssertion, change: Record<string, unknown>): Uint8Array => {
  const data = JSON.parse(new TextDecoder().decode(assertion.clientDataJSON)) as Record<string, unknown>;
  return new TextEncoder().encode(JSON.stringify({ ...data, ...change }));
};

describe('unlock with the device', () => {
  it('registers a credential and accepts its user-verified assertion', async () => {
    await enrollDeviceUnlock();
    expect(getDeviceCredential()).toMatchObject({ algorithm: -7 });
    expect(await verifyWithDevice()).toBe(true);
  });

  it('refuses an assertion without user verification', async () => {
    await enrollDeviceUnlock();
    platform.deviceUnlock.userVerified = false;
    expect(await verifyWithDevice()).toBe(false);
  });

  it('refuses when no credential is registered', async () => {
    expect(await verifyWithDevice()).toBe(false);
  });

  it.each<[string, (assertion: DeviceAssertion) => DeviceAssertion]>([
    ['a forged signature', (a) => ({ ...a, signature: flipLast(a.signature) })],
    ['changed authenticator data', (a) => ({ ...a, authenticatorData: flipLast(a.authenticatorData) })],
    ['another challenge', (a) => ({ ...a, clientDataJSON: clientData(a, { challenge: 'AAAA' }) })],
    ['another origin', (a) => ({ ...a, clientDataJSON: clientData(a, { origin: 'https://evil.example' }) })],
    ['a registration instead of a sign-in', (a) => ({ ...a, clientDataJSON: clientData(a, { type: 'webauthn.create' }) })],
    ['another credential', (a) => ({ ...a, credentialId: 'b3RoZXI=' })],
  ])('refuses %s', async (_case, tamper) => {
    await enrollDeviceUnlock();
    const credential = getDeviceCredential();
    if (!credential) throw new Error('no credential');
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    const assertion = await platform.deviceUnlock.assert(credential.id, challenge);
    const expected = { origin: platform.deviceUnlock.origin, rpId: platform.deviceUnlock.rpId };
    expect(await assertionIsValid(assertion, credential, challenge, expected)).toBe(true);
    expect(await assertionIsValid(tamper(assertion), credential, challenge, expected)).toBe(false);
  });
});
