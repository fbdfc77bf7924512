import { useMutation, useQuery } from '@tanstack/react-query';
import {
  enableAppLock,
  enrollDeviceUnlock,
  forgetDeviceUnlock,
  isDeviceUnlockAvailable,
  setLockDelay,
  turnOffAppLock,
  type LockDelayId,
} from '../../shell';
import { lockKeys } from './keys';

/** Whether the device's own unlock can be offered; false until known. */
export function useDeviceUnlockOffered(): boolean {
  const offered = useQuery({ queryKey: lockKeys.deviceUnlockOffered(), queryFn: isDeviceUnlockAvailable, staleTime: Infinity });
  return offered.data ?? false;
}

/** Switches the lock on with a new PIN, given twice. */
export function useEnableAppLock() {
  return useMutation({ mutationFn: ({ pin, confirmation }: { pin: string; confirmation: string }) => enableAppLock(pin, confirmation) });
}

/** Switches the lock off with the current PIN; resolves with how the PIN check went. */
export function useTurnOffAppLock() {
  return useMutation({ mutationFn: (pin: string) => turnOffAppLock(pin) });
}

export function useSetLockDelay() {
  return useMutation({ mutationFn: async (id: LockDelayId) => setLockDelay(id) });
}

/** Registers the device's own unlock (`true`) or forgets it (`false`). */
export function useSwitchDeviceUnlock() {
  return useMutation({ mutationFn: async (on: boolean) => (on ? enrollDeviceUnlock() : forgetDeviceUnlock()) });
}

export { lockKeys };
