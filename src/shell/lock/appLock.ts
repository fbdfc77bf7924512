import { getPlatformService } from '../../platform/registry';
import { getSetting, setSettings } from '../../store';
import { remainingWaitMs } from './lockBackoff';
import { hashPin, isValidPin, parsePinRecord, pinMatches } from './pinHash';

/** The choices of how long the app may stay in the background before it locks again. */
export const LOCK_DELAY_OPTIONS = [
  { id: 'immediate', label: '立即', ms: 0 },
  { id: '1m', label: '1 分钟', ms: 60_000 },
  { id: '5m', label: '5 分钟', ms: 300_000 },
] as const;

export type LockDelayId = (typeof LOCK_DELAY_OPTIONS)[number]['id'];

/** The chosen delay; an unknown stored value counts as "立即", the safe end. */
export function getLockDelay(): (typeof LOCK_DELAY_OPTIONS)[number] {
  const id = getSetting('appLockDelay');
  return LOCK_DELAY_OPTIONS.find((option) => option.id === id) ?? LOCK_DELAY_OPTIONS[0];
}

export function setLockDelay(id: LockDelayId): void {
  setSettings({ appLockDelay: id });
}

/** Whether the lock is on; a switched-on lock whose PIN record is unreadable counts as on, so it never opens by itself. */
export function isAppLockEnabled(): boolean {
  return getSetting('appLockEnabled');
}

/** Keeps only the PIN's salted hash and switches the lock on, with a clean slate of attempts. */
export async function enableAppLock(pin: string, confirmation: string): Promise<void> {
  if (!isValidPin(pin)) throw new Error('PIN 须为 4 到 6 位数字');
  if (pin !== confirmation) throw new Error('两次输入的 PIN 不一致，请重新设置');
  const record = await hashPin(pin);
  setSettings({
    appLockPin: JSON.stringify(record),
    appLockEnabled: true,
    appLockFailures: 0,
    appLockLastFailureAt: 0,
  });
}

/** Switches the lock off and forgets its PIN hash and device credential. */
export function disableAppLock(): void {
  setSettings({ appLockEnabled: false, appLockPin: '', appLockDevice: '', appLockFailures: 0, appLockLastFailureAt: 0 });
}

/** Switches the lock off once the current PIN is given; a wrong one counts as at the lock screen. */
export async function turnOffAppLock(pin: string): Promise<PinCheck> {
  const result = await checkPin(pin);
  if (result.outcome === 'right') disableAppLock();
  return result;
}

/** The wait still to run before another PIN is taken, in ms; 0 when a PIN may be tried now. */
export function pinWaitMs(): number {
  return remainingWaitMs(getSetting('appLockFailures'), getSetting('appLockLastFailureAt'), getPlatformService('clock').now());
}

export type PinCheck =
  | { outcome: 'right' }
  | { outcome: 'wrong'; failures: number; waitMs: number }
  | { outcome: 'waiting'; waitMs: number };

/**
 * Checks a PIN against the stored hash. Wrong ones count, in the settings
 * store so a reload does not clear them; a right one clears the count. No
 * PIN is checked while a wait runs.
 */
export async function checkPin(pin: string): Promise<PinCheck> {
  const waiting = pinWaitMs();
  if (waiting > 0) return { outcome: 'waiting', waitMs: waiting };
  const record = parsePinRecord(getSetting('appLockPin'));
  if (record && (await pinMatches(pin, record))) {
    // A PIN kept before its length was learns it now, so from the next unlock on a full PIN is taken at once.
    const learned = record.digits === undefined ? { appLockPin: JSON.stringify({ ...record, digits: pin.length }) } : {};
    setSettings({ ...learned, appLockFailures: 0, appLockLastFailureAt: 0 });
    return { outcome: 'right' };
  }
  const failures = getSetting('appLockFailures') + 1;
  setSettings({ appLockFailures: failures, appLockLastFailureAt: getPlatformService('clock').now() });
  return { outcome: 'wrong', failures, waitMs: pinWaitMs() };
}

/** How many digits the stored PIN has; null when there is none or it was kept without its length. */
export function storedPinLength(): number | null {
  return parsePinRecord(getSetting('appLockPin'))?.digits ?? null;
}

/** A successful unlock by other means ends the run of wrong PINs too. */
export function clearPinFailures(): void {
  if (getSetting('appLockFailures') !== 0) setSettings({ appLockFailures: 0, appLockLastFailureAt: 0 });
}
