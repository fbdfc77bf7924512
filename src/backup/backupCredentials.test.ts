/*
 * Checks that recovery codes and identities survive being typed by hand, and that a device makes
 * its credentials once. The form checks need no storage. The `ensureBackupCredentials` cases run
 * on a new test platform each, because the pair is kept in the settings and would carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getCloudSettings } from '../store';
import { createTestPlatform, type TestPlatform } from '../test-utils';
import { ensureBackupCredentials, formatRecoveryCode, normalizeIdentity, normalizeRecoveryCode } from './backupCredentials';

const CODE = '0123456789ABCDEFGHJKMNPQRSTV';

describe('recovery codes', () => {
  it('are shown in seven groups of four', () => {
    expect(formatRecoveryCode(CODE)).toBe('0123-4567-89AB-CDEF-GHJK-MNPQ-RSTV');
  });

  it.each([
    ['as shown', '0123-4567-89AB-CDEF-GHJK-MNPQ-RSTV'],
    ['in lower case with spaces', '0123 4567 89ab cdef ghjk mnpq rstv'],
    ['with O for 0 and I, L for 1', 'O123-4567-89AB-CDEF-GHJK-MNPQ-RSTV'.replace('1', 'l')],
    ['with I for 1', 'OI23456789ABCDEFGHJKMNPQRSTV'],
  ])('read back when typed %s', (_name, typed) => {
    expect(normalizeRecoveryCode(typed)).toBe(CODE);
  });

  // 27 good symbols plus U make the full 28, so only the alphabet can refuse that case.
  it.each([
    ['too short', '0123-4567'],
    ['a letter outside the alphabet', `${CODE.slice(0, 27)}U`],
    ['an extra group', `${CODE}-ABCD`],
  ])('are refused when %s', (_name, typed) => {
    expect(() => normalizeRecoveryCode(typed)).toThrow('恢复码格式不正确');
  });

  it('identities are read without spaces, in lower case', () => {
    expect(normalizeIdentity(' ABCDEFGHIJKLMNOP ')).toBe('abcdefghijklmnop');
  });

  // Both the path and the "1" case are 16 characters long, so the alphabet refuses them, not the
  // length.
  it.each([['too short', 'abc'], ['a path', '../abcdefghijklm'], ['a digit outside base32', 'abcdefghijklmno1']])(
    'identities are refused when %s',
    (_name, typed) => {
      expect(() => normalizeIdentity(typed)).toThrow('备份身份格式不正确');
    },
  );
});

describe('ensureBackupCredentials', () => {
  let platform: TestPlatform;
  beforeEach(() => {
    platform = createTestPlatform();
  });
  afterEach(() => platform.cleanup());

  it('makes the identity and the code once, keeps them, and gives the same pair afterwards', async () => {
    const first = await ensureBackupCredentials();
    expect(first.identity).toMatch(/^[a-z2-7]{16}$/);
    expect(normalizeRecoveryCode(formatRecoveryCode(first.secret))).toBe(first.secret);
    expect(getCloudSettings()).toMatchObject({ identity: first.identity, backupSecret: first.secret });
    expect(await ensureBackupCredentials()).toEqual(first);
  });

  it('gives each device its own pair', async () => {
    const first = await ensureBackupCredentials();
    // Cleaned up here because `afterEach` sees only the platform assigned last.
    platform.cleanup();
    platform = createTestPlatform();
    const second = await ensureBackupCredentials();
    expect([second.identity === first.identity, second.secret === first.secret]).toEqual([false, false]);
  });
});
