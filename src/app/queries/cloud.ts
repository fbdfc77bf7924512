import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  adoptBackupCredentials,
  adoptLocalObjectStore,
  deleteCloudBackup,
  ensureBackupCredentials,
  fetchCloudBackups,
  previewCloudBackup,
  probeS3Connection,
  restoreFromCloud,
  uploadBackup,
  type ObjectStoreConfig,
  type StageListener,
} from '../../backup';
import { setCloudSettings, setSetting, type CloudSettings } from '../../store';
import { isSyncSetUp } from '../../sync';
import { invalidateAfter, invalidateEverything } from './invalidation';
import { cloudKeys } from './keys';

/**
 * The folder's backups, newest first; asked only once the device has an
 * identity. Read afresh each time the screen opens, and otherwise only when
 * a write or a pull asks for it.
 */
export function useCloudBackups(enabled: boolean) {
  return useQuery({
    queryKey: cloudKeys.backups(),
    queryFn: fetchCloudBackups,
    enabled,
    staleTime: 0,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

/** Whether a restore or an import here merges into the synced diary of all devices; read afresh when asked. */
export function useSyncSetUp() {
  return useQuery({ queryKey: cloudKeys.syncSetUp(), queryFn: isSyncSetUp, staleTime: 0 });
}

/** Seals and uploads the diary; gives the new file name. Pending until the list has been read again. */
export function useUploadBackup() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => uploadBackup(),
    onSuccess: () => invalidateAfter(client, 'uploadBackup'),
  });
}

/** Makes this device's identity and recovery code when it has none; both are stored before it resolves. */
export function useEnsureBackupCredentials() {
  return useMutation({ mutationFn: ensureBackupCredentials });
}

export function useRestoreFromCloud() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ fileName, onStage }: { fileName: string; onStage: StageListener }) =>
      restoreFromCloud(fileName, onStage),
    onSuccess: () => invalidateEverything(client),
  });
}

/** Downloads and opens a backup to show what it holds; changes nothing. */
export function usePreviewCloudBackup() {
  return useMutation({ mutationFn: (fileName: string) => previewCloudBackup(fileName) });
}

export function useDeleteCloudBackup() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: deleteCloudBackup,
    onSuccess: () => invalidateAfter(client, 'deleteCloudBackup'),
  });
}

/** Takes over another device's identity and recovery code once they open its newest backup. */
export function useAdoptBackupCredentials() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ identity, recoveryCode }: { identity: string; recoveryCode: string }) =>
      adoptBackupCredentials(identity, recoveryCode),
    onSuccess: () => invalidateAfter(client, 'changeCloudSetup'),
  });
}

export function useSaveCloudConnection() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (changes: Partial<CloudSettings>) => setCloudSettings(changes),
    onSuccess: () => invalidateAfter(client, 'changeCloudSetup'),
  });
}

/** Fills in the local host's embedded store when nothing is set up; says nothing either way. */
export function useAdoptLocalObjectStore() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => adoptLocalObjectStore(),
    onSuccess: (adopted) => (adopted ? invalidateAfter(client, 'changeCloudSetup') : undefined),
  });
}

/** Tests a connection (saved or still being typed): allowed, denied or unreachable. */
export function useProbeConnection() {
  return useMutation({ mutationFn: (config: ObjectStoreConfig) => probeS3Connection(config) });
}

/** Switches automatic backup on or off; the switch follows the setting. */
export function useSetAutoBackupEnabled() {
  return useMutation({ mutationFn: async (enabled: boolean) => setSetting('autoBackupEnabled', enabled) });
}

export { cloudKeys };
