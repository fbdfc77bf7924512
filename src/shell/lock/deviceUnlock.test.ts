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
  // Works on a copy, so the assertion that was just accepted stays intact; XOR with 1 is certain
  // to change the last byte.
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
    // The assertion still comes back, but without the user-verified flag, which assertionIsValid
    // requires besides user presence.
    platform.deviceUnlock.userVerified = false;
    expect(await verifyWithDevice()).toBe(false);
  });

  it('accepts each new assertion once and keeps the counter it carried', async () => {
    await enrollDeviceUnlock();
    expect(getDeviceCredential()?.signCount).toBe(0);
    expect(await verifyWithDevice()).toBe(true);
    expect(await verifyWithDevice()).toBe(true);
    // Each accepted assertion writes its counter back to the setting, so two unlocks take it from
    // 0 to 1 to 2.
    expect(getDeviceCredential()?.signCount).toBe(2);
  });

  // A counter must exceed the last one, so 3 after 3 fails and 4 passes. Zero is accepted only
  // while the last one is zero as well.
  it.each([
    ['the counter of the last accepted one', 3, 3, false],
    ['a counter below it', 3, 2, false],
    ['the next counter', 3, 4, true],
    ['no counter from an authenticator that keeps none', 0, 0, true],
    ['no counter after counted ones', 3, 0, false],
  ])('with %s (last %i, now %i): accepted %s', async (_case, last, counter, accepted) => {
    await enrollDeviceUnlock();
    const credential = getDeviceCredential();
    if (!credential) throw new Error('no credential');
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    platform.deviceUnlock.counting = counter > 0;
    // The stand-in counts from 1: it signs until its counter reaches the one wanted.
    let assertion = await platform.deviceUnlock.assert(credential.id, challenge);
    // Offset 33 skips the 32-byte relying-party hash and the flags byte. For a wanted counter of 0
    // the loop ends without signing again.
    while (new DataView(assertion.authenticatorData.buffer).getUint32(33) < counter) {
      assertion = await platform.deviceUnlock.assert(credential.id, challenge);
    }
    const expected = { origin: platform.deviceUnlock.origin, rpId: platform.deviceUnlock.rpId };
    expect(await assertionIsValid(assertion, { ...credential, signCount: last }, challenge, expected)).toBe(accepted);
  });

  it('refuses when no credential is registered', async () => {
    // Without a stored credential verifyWithDevice returns before it asks the device for anything.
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
    // The untouched assertion has to pass first, so the refusal on the next line can come only
    // from the change made to it.
    expect(await assertionIsValid(assertion, credential, challenge, expected)).toBe(true);
    expect(await assertionIsValid(tamper(assertion), credential, challenge, expected)).toBe(false);
  });
});
