import { useEnableAppLock, useLockSession, useSetLockDelay, useSwitchDeviceUnlock, useTurnOffAppLock } from '../../../app';
import { FREE_ATTEMPTS, type LockDelayId } from '../../../shell';
import { useAlert } from '../../../ui';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * What the lock rows do. The PIN sheets take a message to show in place (or
 * null when done); the other actions tell a failure in an alert.
 */
export function useLockActions() {
  const session = useLockSession();
  const { showError } = useAlert();
  const enable = useEnableAppLock();
  const turnOff = useTurnOffAppLock();
  const delay = useSetLockDelay();
  const device = useSwitchDeviceUnlock();

  return {
    /** The new PIN, already entered twice alike in the sheet. */
    async setPin(pin: string): Promise<string | null> {
      // Whoever sets the PIN is in: the lock goes on without locking them out.
      session.unlock();
      try {
        await enable.mutateAsync({ pin, confirmation: pin });
        return null;
      } catch (error) {
        return messageOf(error);
      }
    },
    async turnOff(pin: string): Promise<string | null> {
      let result;
      try {
        result = await turnOff.mutateAsync(pin);
      } catch (error) {
        return messageOf(error);
      }
      if (result.outcome === 'right') return null;
      if (result.outcome === 'wrong' && result.waitMs === 0) return `PIN 不正确，还可尝试 ${FREE_ATTEMPTS - result.failures} 次`;
      return '尝试次数过多，请稍后再试';
    },
    async chooseDelay(id: LockDelayId) {
      try {
        await delay.mutateAsync(id);
      } catch (error) {
        await showError('设置失败', error);
      }
    },
    async switchDevice(on: boolean) {
      try {
        await device.mutateAsync(on);
      } catch (error) {
        if (!on) {
          await showError('关闭失败', error);
          return;
        }
        console.warn('开启设备解锁未完成:', error);
        await showError('开启失败', new Error('没有完成设备验证，指纹或面容解锁未开启'));
      }
    },
  };
}
