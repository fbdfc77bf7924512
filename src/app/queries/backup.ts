import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  exportBackupFile,
  exportHtmlMemoir,
  listSafetyCopies,
  pickBackupFile,
  replaceDiaryFromBackupDocument,
  restoreSafetyCopy,
} from '../../backup';
import { invalidateEverything } from './invalidation';
import { safetyCopyKeys } from './keys';

/** The kept copies of the diary, newest first. */
export function useSafetyCopies() {
  return useQuery({ queryKey: safetyCopyKeys.all(), queryFn: listSafetyCopies });
}

/** Replaces the diary with a picked backup document, after keeping a safety copy; every screen reads again. */
export function useImportBackup() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (document: Blob) => replaceDiaryFromBackupDocument(document),
    onSuccess: () => invalidateEverything(client),
  });
}

export function useRestoreSafetyCopy() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => restoreSafetyCopy(id),
    onSuccess: () => invalidateEverything(client),
  });
}

export function useExportMemoir() {
  return useMutation({ mutationFn: exportHtmlMemoir });
}

export function useExportBackup() {
  return useMutation({ mutationFn: exportBackupFile });
}

/** The document picker for a backup file; resolves with null when the user cancels. */
export function usePickBackup() {
  return useMutation({ mutationFn: pickBackupFile });
}

export { safetyCopyKeys };
