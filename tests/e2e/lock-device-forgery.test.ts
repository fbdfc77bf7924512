/*
 * Checks that the app lock accepts a device assertion only when origin, challenge, counter and
 * signing key are all right. A virtual authenticator registers a real credential, whose private
 * key and counter are then read out through the browser's debugging session. A hook in the page
 * swaps in an assertion signed by the test whenever one is armed, and otherwise lets the
 * authenticator answer. The order of the attempts matters, because each accepted assertion moves
 * the counter that the next one is measured against.
 */
import { webcrypto } from 'node:crypto';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { signAssertion } from '../../src/platform/deviceUnlock/assertionSigning';
import { usePhoneContext } from './fixtures/diaryApp';

const phone = usePhoneContext();
const subtle = webcrypto.subtle;

const lockScreen = (page: Page): Locator => page.getByRole('dialog', { name: 'Tavu 已锁定' });

/**
 * A left-out origin or challenge means the right one, so each case names only what it falsifies;
 * counter and key must be given every time.
 */
interface Forgery {
  origin?: string;
  challenge?: string;
  counter: number;
  key: webcrypto.CryptoKey;
}

interface ForgedAssertion {
  id: string;
  clientDataJSON: string;
  authenticatorData: string;
  signature: string;
}

/** An assertion built and signed here, as a copied key or a page that relays answers would make one. */
async function forge(credentialId: string, rpId: string, challenge: string, forgery: Forgery, appOrigin: string): Promise<ForgedAssertion> {
  // The page hands the challenge over in plain base64, while client data carries it as base64url,
  // hence the conversion. The user-verified mark is set in every case, so a refusal cannot come
  // from that.
  const signed = await signAssertion(forgery.key, {
    origin: forgery.origin ?? appOrigin,
    rpId,
    challenge: forgery.challenge ?? Buffer.from(challenge, 'base64').toString('base64url'),
    counter: forgery.counter,
    userVerified: true,
  });
  // Results cross from the test to the page as plain values, so the bytes travel as base64 and are
  // decoded again by the hook.
  return {
    id: credentialId,
    clientDataJSON: Buffer.from(signed.clientDataJSON).toString('base64'),
    authenticatorData: Buffer.from(signed.authenticatorData).toString('base64'),
    signature: Buffer.from(signed.signature).toString('base64'),
  };
}

async function storedCredential(cdp: CDPSession, authenticatorId: string) {
  // Taking the first credential is enough because the test registers just one; having none means
  // that switching on device unlock did not work.
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  const [credential] = credentials;
  if (!credential) throw new Error('the virtual authenticator holds no credential');
  return credential;
}

it('refuses assertions from another origin, for another challenge, with a replayed counter or by another key', async () => {
  // Credentials belong to a domain, so this page is opened by name rather than by address.
  const origin = inject('baseUrl').replace('127.0.0.1', 'localhost');
  const page = await phone.context().newPage();
  const cdp = await page.context().newCDPSession(page);
  // The authenticator has to exist before the switch below registers a credential. It confirms
  // presence and user by itself, so no prompt waits for a person.
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });

  // While a forgery is armed, the page's WebAuthn answers with it instead of asking the authenticator.
  let armed: Forgery | null = null;
  let credentialId = '';
  // Both variables are read at the moment of the call, so arming a forgery later takes effect
  // without installing the hook again.
  await page.exposeFunction('__tavuForge', async (challenge: string) =>
    armed ? forge(credentialId, 'localhost', challenge, armed, origin) : null,
  );
  // An init script runs in every new document before the page's own scripts, so the hook is back
  // after each reload that unlock does.
  await page.addInitScript(() => {
    // Bound to its container, because the browser's method throws when it is called without it.
    const real = navigator.credentials.get.bind(navigator.credentials);
    const bytes = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0)).buffer;
    const forged = (window as unknown as { __tavuForge(challenge: string): Promise<Record<string, string> | null> }).__tavuForge;
    navigator.credentials.get = async (options) => {
      const challenge = new Uint8Array(options?.publicKey?.challenge as ArrayBuffer);
      const answer = await forged(btoa(String.fromCharCode(...challenge)));
      if (!answer) return real(options);
      return {
        rawId: bytes(answer.id as string),
        response: { clientDataJSON: bytes(answer.clientDataJSON as string), authenticatorData: bytes(answer.authenticatorData as string), signature: bytes(answer.signature as string) },
      } as unknown as Credential;
    };
  });

  await page.goto(`${origin}/profile`);
  await page.getByRole('switch', { name: '应用锁' }).click();
  const sheet = page.getByRole('dialog', { name: '设置 PIN' });
  for (const pad of ['输入 4 位数字 PIN', '再次输入 PIN']) {
    for (const digit of '8642') await sheet.getByRole('group', { name: pad }).getByRole('button', { name: digit, exact: true }).click();
  }
  // The PIN sheet has to be gone before the device switch behind it can be used.
  await sheet.waitFor({ state: 'detached' });
  const deviceSwitch = page.getByRole('switch', { name: '指纹或面容解锁' });
  await deviceSwitch.click();
  await expect.poll(() => deviceSwitch.getAttribute('aria-checked')).toBe('true');

  // Reloading brings back the lock screen and clears the message of the last attempt. The poll
  // ends when the screen is gone or its alert has text, so the result is either "unlocked" or the
  // refusal of this very attempt.
  const unlock = async (): Promise<'unlocked' | string> => {
    await page.reload();
    await lockScreen(page).getByRole('button', { name: '使用指纹或面容解锁' }).click();
    const status = lockScreen(page).getByRole('alert');
    await expect.poll(async () => (await lockScreen(page).count()) === 0 || (await status.textContent()) !== '').toBe(true);
    return (await lockScreen(page).count()) === 0 ? 'unlocked' : ((await status.textContent()) ?? '');
  };

  // The device itself unlocks, and its key is what a copy would hold.
  expect(await unlock()).toBe('unlocked');
  const genuine = await storedCredential(cdp, authenticatorId);
  credentialId = genuine.credentialId;
  // A counter of zero means in WebAuthn that the authenticator may not count at all, so the replay
  // case says something only from a positive value.
  expect(genuine.signCount).toBeGreaterThan(0);
  const copiedKey = await subtle.importKey('pkcs8', Buffer.from(genuine.privateKey, 'base64'), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign']);
  const otherKey = (await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign'])).privateKey;
  // If the authenticator stands at 2, the replay below uses 2, the right next value is 3 and the
  // foreign key signs with 13.
  const next = genuine.signCount + 1;

  const refused = '设备验证未通过，请输入 PIN';
  for (const forgery of [
    { origin: 'http://localhost.evil.invalid', counter: next, key: copiedKey },
    { challenge: Buffer.alloc(32, 7).toString('base64url'), counter: next, key: copiedKey },
    { counter: genuine.signCount, key: copiedKey },
    { counter: next + 10, key: otherKey },
  ]) {
    armed = forgery;
    // The key is set to undefined so that JSON leaves it out and the message shows just the
    // falsified fields.
    expect(await unlock(), JSON.stringify({ ...forgery, key: undefined })).toBe(refused);
  }

  // The forger itself is sound: everything right, with the copied key, and the diary opens.
  armed = { counter: next, key: copiedKey };
  expect(await unlock()).toBe('unlocked');
  // After that copy signed, the device's own next signature carries a counter already used: it is
  // refused as a copy would be, and the PIN still opens the diary.
  armed = null;
  // The authenticator was not asked while forgeries were armed, so in the example it goes from 2
  // to 3, the value the forged unlock has just used.
  expect(await unlock()).toBe(refused);
  for (const digit of '8642') await lockScreen(page).getByRole('group', { name: '输入 PIN' }).getByRole('button', { name: digit, exact: true }).click();
  // The switch is on the profile page, so its appearance shows that the PIN opened the app again.
  await deviceSwitch.waitFor();
});
