export type { PinRecord } from './pinHash';
export { PIN_HASH_ROUNDS, PIN_LENGTHS, hashPin, isValidPin, parsePinRecord, pinMatches } from './pinHash';
export { canResetPinWithRecoveryCode, checkRecoveryCredentials, resetPinWithRecoveryCode } from './pinRecovery';
export { FREE_ATTEMPTS, backoffWaitMs, remainingWaitMs } from './lockBackoff';
export type { LockDelayId, PinCheck } from './appLock';
export {
  LOCK_DELAY_OPTIONS,
  checkPin,
  clearPinFailures,
  disableAppLock,
  enableAppLock,
  getLockDelay,
  isAppLockEnabled,
  pinWaitMs,
  setLockDelay,
  storedPinLength,
  turnOffAppLock,
} from './appLock';
export type { LockSession, LockView } from './lockSession';
export { createLockSession } from './lockSession';
export {
  assertionIsValid,
  enrollDeviceUnlock,
  forgetDeviceUnlock,
  getDeviceCredential,
  isDeviceUnlockAvailable,
  verifyWithDevice,
} from './deviceUnlock';
