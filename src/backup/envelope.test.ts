/*
 * Pins the stored envelope format and the failure behaviour of the synchronous `encrypt`,
 * `decrypt` and `pbkdf2`. Node's own crypto serves as the independent reference: it rebuilds the
 * key rounds, opens the ciphertext and recomputes the digest, so a change on both sides of a round
 * trip still shows up. The failure cases damage or cut one envelope sealed up front and expect the
 * same integrity message from all of them.
 */
import { createDecipheriv, createHash, createHmac, pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decrypt, encrypt, INTEGRITY_MESSAGE, pbkdf2 } from './envelope';

/**
 * Keeps the low 8 bits of the UTF-16 unit, so 我 (U+6211) becomes 0x11. Passphrases given here must
 * hold no surrogate pairs, because Array.from counts code points while charCodeAt counts units.
 */
const lowBytes = (text: string): Buffer => Buffer.from(Array.from(text, (_, i) => text.charCodeAt(i) & 0xff));
const unpack = (envelope: string) => {
  // 4 bytes of salt, 32 of digest, then the ciphertext, whose first 16 bytes are the IV.
  const bytes = Buffer.from(envelope, 'base64');
  return { bytes, salt: bytes.subarray(0, 4), digest: bytes.subarray(4, 36), cipher: bytes.subarray(36) };
};

describe('pbkdf2', () => {
  it.each([
    ['ascii', 'correct horse battery staple'],
    ['empty', ''],
    ['Chinese, low bytes only', '我的备份身份'],
    ['longer than one HMAC block', 'x'.repeat(65) + '长'.repeat(30)],
  ])('with one round equals standard PBKDF2-HMAC-SHA256 over the low bytes (%s)', (_name, passphrase) => {
    const salt = Uint8Array.from([0, 255, 17, 128]);
    // With a single round there is nothing to sum, so the standard function must agree. The
    // 95-unit passphrase exceeds HMAC's 64-byte block and takes the path where the key is hashed
    // first.
    const standard = pbkdf2Sync(lowBytes(passphrase), salt, 1, 32, 'sha256');
    expect(Buffer.from(pbkdf2(passphrase, salt, 1)).toString('hex')).toBe(standard.toString('hex'));
  });

  it('sums the rounds byte-wise instead of XORing them', () => {
    const salt = Uint8Array.from([1, 2, 3, 4]);
    const key = lowBytes('pass');
    const u1 = createHmac('sha256', key).update(Buffer.concat([salt, Buffer.from([0, 0, 0, 1])])).digest();
    const u2 = createHmac('sha256', key).update(u1).digest();
    const u3 = createHmac('sha256', key).update(u2).digest();
    // Bytes wrap modulo 256: 200 + 100 gives 44, where XOR would give 172.
    const summed = u1.map((byte, j) => (byte + u2[j]! + u3[j]!) & 0xff);
    expect(Buffer.from(pbkdf2('pass', salt, 3)).equals(Buffer.from(summed))).toBe(true);
    expect(Buffer.from(pbkdf2('pass', salt, 3)).equals(pbkdf2Sync(key, salt, 3, 32, 'sha256'))).toBe(false);
  });
});

describe('encrypt and decrypt', () => {
  it('seals an envelope that standard AES-256-CBC opens with the derived key', () => {
    const text = '今天🌧️下雨\n"引号" & 100%';
    const envelope = encrypt(text, 'identity-1');
    const { salt, digest, cipher } = unpack(envelope);
    const key = pbkdf2('identity-1', salt);
    const decipher = createDecipheriv('aes-256-cbc', key, cipher.subarray(0, 16));
    const plaintext = Buffer.concat([decipher.update(cipher.subarray(16)), decipher.final()]);
    expect(plaintext.toString('latin1')).toBe(encodeURIComponent(text));
    expect(plaintext.every((byte) => byte < 0x80)).toBe(true);
    // The digest covers the percent-encoded bytes, not the UTF-8 of the original text.
    expect(digest.equals(createHash('sha256').update(plaintext).digest())).toBe(true);
    expect(envelope).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  });

  it.each([
    ['empty', ''],
    ['Chinese, emoji and line breaks', '第一行\r\n第二行 😀👨‍👩‍👧\n\t末行'],
    ['the nine unescaped marks', "-_.!~*'()"],
    ['long', '日记'.repeat(50_000)],
  ])('round-trips %s text', (_name, text) => {
    expect(decrypt(encrypt(text, 'pw'), 'pw')).toBe(text);
  });

  it('gives the empty text the digest of no bytes', () => {
    expect(unpack(encrypt('', 'pw')).digest.toString('hex')).toBe(createHash('sha256').digest('hex'));
  });

  it('uses a fresh salt and IV each time but the same digest', () => {
    const first = unpack(encrypt('同一段文字', 'pw'));
    const second = unpack(encrypt('同一段文字', 'pw'));
    // Fails only if salt and ciphertext both repeat, since a 4-byte salt alone can coincide by
    // chance.
    expect(first.salt.equals(second.salt) && first.cipher.equals(second.cipher)).toBe(false);
    expect(first.digest.equals(second.digest)).toBe(true);
  });

  it('opens with a passphrase that differs only above the low 8 bits', () => {
    // U+0141 and U+0041 share their low byte 0x41.
    expect(decrypt(encrypt('秘密', 'key\u0141'), 'keyA')).toBe('秘密');
  });

  it('replaces a lone surrogate, which has no UTF-8 form, instead of failing', () => {
    expect(decrypt(encrypt('a\uD83Db', 'pw'), 'pw')).toBe('a\uFFFDb');
  });
});

describe('decrypt failures', () => {
  const envelope = encrypt('完整性', 'right');
  const bytes = Buffer.from(envelope, 'base64');

  it('rejects a wrong passphrase with the integrity message', () => {
    expect(() => decrypt(envelope, 'wrong')).toThrow(INTEGRITY_MESSAGE);
  });

  it('rejects a change to any byte of the envelope with the integrity message', () => {
    for (let position = 0; position < bytes.length; position++) {
      // Works on a copy, because the cases below slice the same `bytes`.
      const damaged = Buffer.from(bytes);
      damaged[position]! ^= 0x01;
      expect(() => decrypt(damaged.toString('base64'), 'right'), `byte ${position}`).toThrow(INTEGRITY_MESSAGE);
    }
  });

  // A header needs 36 bytes, so 35 is one short; 36 leaves an empty ciphertext, and 52 leaves the
  // IV without a block.
  it.each([
    ['empty text', ''],
    ['35 bytes', Buffer.alloc(35, 7).toString('base64')],
    ['salt and digest, no ciphertext', bytes.subarray(0, 36).toString('base64')],
    ['a ciphertext cut mid-block', bytes.subarray(0, bytes.length - 5).toString('base64')],
    ['only the IV left', bytes.subarray(0, 52).toString('base64')],
    ['not Base64', '这不是 Base64！'],
  ])('rejects %s with the integrity message', (_name, text) => {
    expect(() => decrypt(text, 'right')).toThrow(INTEGRITY_MESSAGE);
  });
});
