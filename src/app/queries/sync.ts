import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { setSetting } from '../../store';
import { joinSync, listDevices, prepareFirstDevice, setDeviceName, type JoinCredentials } from '../../sync';
import { useSyncRunner } from '../SyncRunner';
import { invalidateAfter } from './invalidation';
import { SYNC_MUTATION, syncKeys } from './keys';

/** The devices that have joined, read from the store each time the sync screen opens. */
export function useSyncDevices(enabled: boolean) {
  return useQuery({ queryKey: syncKeys.devices(), queryFn: listDevices, enabled, staleTime: 0, retry: false });
}

/** One round now, by hand; rejects with the failure. */
export function useSyncNow() {
  const runner = useSyncRunner();
  return useMutation({ mutationKey: [SYNC_MUTATION, 'round'], mutationFn: () => runner.syncNow() });
}

/**
 * Turns sync on for the first device: makes the identity and recovery code
 * when there are none (once a connection is set up), and stays off unless a
 * first round succeeds. Gives whether the code was made just now.
 */
export function useTurnOnSync() {
  const runner = useSyncRunner();
  const client = useQueryClient();
  return useMutation({
    mutationKey: [SYNC_MUTATION, 'on'],
    mutationFn: async () => {
      const made = await prepareFirstDevice();
      await runner.syncNow();
      await setSetting('syncEnabled', true);
      return made;
    },
    onSuccess: () => invalidateAfter(client, 'changeCloudSetup'),
  });
}

export function useTurnOffSync() {
  return useMutation({ mutationKey: [SYNC_MUTATION, 'off'], mutationFn: () => setSetting('syncEnabled', false) });
}

/**
 * Joins the diary of another device with its identity and recovery code,
 * then runs the first round, which merges this device's entries into it.
 */
export function useJoinSync() {
  const runner = useSyncRunner();
  const client = useQueryClient();
  return useMutation({
    mutationKey: [SYNC_MUTATION, 'join'],
    mutationFn: async (credentials: JoinCredentials) => {
      await joinSync(credentials);
      await setSetting('syncEnabled', true);
      await invalidateAfter(client, 'changeCloudSetup');
      return runner.syncNow();
    },
  });
}

/** Names this device; the next round, a few seconds later, carries the name to the others. */
export function useNameDevice() {
  const client = useQueryClient();
  return useMutation({ mutationFn: setDeviceName, onSuccess: () => invalidateAfter(client, 'nameDevice') });
}
