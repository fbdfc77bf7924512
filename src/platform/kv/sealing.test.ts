/*
 * Checks that sealing round-trips every kind of stored value, never repeats its output, and binds
 * a value to its key name, store id and encryption key.
 */
import { describe, expect, it } from 'vitest';
import { createValueSealer } from './sealing';

const KEY = 'tavu-settings-k17';
const sealer = createValueSealer('tavu-diary-settings', KEY);

describe('createValueSealer', () => {
  it.each(['{"apiKey":"sk-1"}', '', 0, 41, true, false, '中文与 emoji 😫'])('opens what it sealed: %j', (value) => {
    expect(sealer.open('appSettings', sealer.seal('appSettings', value))).toEqual(value);
  });

  it('seals the same value differently each time', () => {
    expect(sealer.seal('appSettings', 'x')).not.toBe(sealer.seal('appSettings', 'x'));
  });

  it('refuses a value under another key, in another store, under another build key, or tampered with', () => {
    const sealed = sealer.seal('appSettings', '{"apiKey":"sk-1"}');
    const bytes = Buffer.from(sealed, 'base64');
    // Flips one bit in the last byte, which belongs to the GCM authentication tag, so decryption
    // must refuse the value.
    bytes[bytes.length - 1]! ^= 1;
    expect(() => sealer.open('apiCallCount', sealed)).toThrow();
    expect(() => createValueSealer('other-store', KEY).open('appSettings', sealed)).toThrow();
    expect(() => createValueSealer('tavu-diary-settings', 'another-key-17chr').open('appSettings', sealed)).toThrow();
    expect(() => sealer.open('appSettings', bytes.toString('base64'))).toThrow();
    // "AAAA" decodes to 3 bytes, too short to hold the 12-byte nonce, so the length check answers
    // before any decryption.
    expect(() => sealer.open('appSettings', 'AAAA')).toThrow('存储的值已损坏');
  });
});
