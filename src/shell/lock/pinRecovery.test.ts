/*
 * Exercises resetting the lock's PIN with the backup identity and recovery code, on a test
 * platform where a six-digit PIN is already set and five wrong tries are counted. The first group
 * also stores cloud credentials, so a reset can succeed or fail on what is typed; the second
 * leaves them out. Refusals are judged by what stays behind: the failure count and the length of
 * the stored PIN.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatRecoveryCode } from '../../backup';
import { getSettings, setCloudSettings } from '../../store';
import { createTestPlatform, type TestPlatform } from '../../test-utils';
import { canResetPinWithRecoveryCode, checkPin, enableAppLock, resetPinWithRecoveryCode, storedPinLength } from './index';

const IDENTITY = 'abcdefghijkmnpqr';
const CODE = '7K2M9QRSTVWXYZ0123456789ABCD';

let platform: TestPlatform;

beforeEach(async () => {
  platform = createTestPlatform();
  await enableAppLock('902417', '902417');
  // Five wrong PINs: a wait runs, which the recovery code goes around.
  for (let i = 0; i < 5; i += 1) await checkPin('000000');
});

afterEach(() => {
  platform.cleanup();
});

describe('resetting a forgotten PIN with the recovery code', () => {
  beforeEach(() => setCloudSettings({ identity: IDENTITY, backupSecret: CODE }));

  // The second row shows that spaces, case, grouping and the letter O typed for zero are all
  // normalised before the comparison.
  it.each([
    ['as stored', IDENTITY, CODE],
    ['as written down, in groups, lower case, with O for 0', ` ${IDENTITY.toUpperCase()} `, formatRecoveryCode(CODE).toLowerCase().replace(/0/g, 'o')],
  ])('takes this device\'s identity and code %s, sets the new PIN and clears the wait', async (_case, identity, code) => {
    expect(canResetPinWithRecoveryCode()).toBe(true);
    await resetPinWithRecoveryCode(identity, code, '2468', '2468');
    expect(storedPinLength()).toBe(4);
    expect(getSettings()).toMatchObject({ appLockEnabled: true, appLockFailures: 0 });
    expect((await checkPin('2468')).outcome).toBe('right');
    expect((await checkPin('902417')).outcome).toBe('wrong');
  });

  // The first two rows are well formed and fail only in the comparison, with one message that does
  // not tell which part was wrong. The last two fail earlier, on their format: `slice(1)` leaves
  // 27 of 28 symbols.
  it.each([
    ['another identity', 'zzzzzzzzzzzzzzzz', CODE, '备份身份或恢复码与这台设备的不一致，请检查后重试'],
    ['another code', IDENTITY, 'ZZZZZZZZZZZZZZZZZZZZZZZZZZZZ', '备份身份或恢复码与这台设备的不一致，请检查后重试'],
    ['a code one symbol short', IDENTITY, CODE.slice(1), '恢复码格式不正确：应为 28 位字母和数字'],
    ['an identity that is no identity', '我的身份', CODE, '备份身份格式不正确：应为 16 位小写字母和数字'],
  ])('refuses %s and keeps the old PIN and its wait', async (_case, identity, code, message) => {
    await expect(resetPinWithRecoveryCode(identity, code, '2468', '2468')).rejects.toThrow(message);
    expect(getSettings().appLockFailures).toBe(5);
    expect(storedPinLength()).toBe(6);
  });

  it('refuses a new PIN that is no PIN, with the lock unchanged', async () => {
    // The credentials are right here, so the refusal comes from the later PIN step.
    await expect(resetPinWithRecoveryCode(IDENTITY, CODE, '12', '12')).rejects.toThrow('PIN 须为 4 到 6 位数字');
    expect(storedPinLength()).toBe(6);
  });
});

describe('a device without a backup identity', () => {
  it('offers no reset and refuses one', async () => {
    expect(canResetPinWithRecoveryCode()).toBe(false);
    await expect(resetPinWithRecoveryCode(IDENTITY, CODE, '2468', '2468')).rejects.toThrow('这台设备还没有云备份身份，无法用恢复码重设 PIN');
  });
});
