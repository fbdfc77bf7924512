import { normalizeIdentity, normalizeRecoveryCode } from '../../backup';
import { getCloudSettings } from '../../store';
import { enableAppLock } from './appLock';

const NO_CREDENTIALS = '这台设备还没有云备份身份，无法用恢复码重设 PIN';
const MISMATCH = '备份身份或恢复码与这台设备的不一致，请检查后重试';

/** Whether this device holds a backup identity and recovery code, so the PIN can be reset with them. */
export function canResetPinWithRecoveryCode(): boolean {
  const { identity, backupSecret } = getCloudSettings();
  return Boolean(identity && backupSecret);
}

/** Compares every character, so the time taken does not tell how much of a guess was right. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

/**
 * Checks a typed backup identity and recovery code against this device's own.
 * Whoever holds them could restore the whole diary from the cloud anyway, so
 * they prove the owner as well as the PIN does.
 */
export function checkRecoveryCredentials(identity: string, recoveryCode: string): void {
  const { identity: storedIdentity, backupSecret } = getCloudSettings();
  if (!storedIdentity || !backupSecret) throw new Error(NO_CREDENTIALS);
  const typedIdentity = normalizeIdentity(identity);
  const typedCode = normalizeRecoveryCode(recoveryCode);
  // Both are compared, whatever the first gives, so a wrong identity answers as fast as a wrong code.
  const identityMatches = sameText(typedIdentity, storedIdentity);
  const codeMatches = sameText(typedCode, backupSecret);
  if (!identityMatches || !codeMatches) throw new Error(MISMATCH);
}

/** A new PIN in place of a forgotten one, after the recovery code proved the owner; the wrong-PIN count starts over. */
export async function resetPinWithRecoveryCode(identity: string, recoveryCode: string, pin: string, confirmation: string): Promise<void> {
  checkRecoveryCredentials(identity, recoveryCode);
  await enableAppLock(pin, confirmation);
}
