import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { getConflict, listConflictedEntries, resolveConflict, type ConflictChoice } from '../../sync';
import { invalidateAfter } from './invalidation';
import { conflictKeys } from './keys';

/** The entries whose versions from two devices wait for the user, newest date first. */
export function useConflictedEntries() {
  return useQuery({ queryKey: conflictKeys.entries(), queryFn: () => listConflictedEntries() });
}

/** Whether this entry has an open conflict; false until known. */
export function useHasConflict(id: number | null): boolean {
  const entries = useConflictedEntries();
  return id !== null && (entries.data ?? []).some((entry) => entry.diaryId === id);
}

/** One entry's versions, newest (the one shown here) first; null when it has no open conflict. */
export function useEntryConflict(id: number | null) {
  return useQuery({
    queryKey: conflictKeys.entry(id ?? Number.NaN),
    queryFn: () => getConflict(id as number),
    enabled: id !== null,
  });
}

/** Settles the entry's conflict; pending until the entry, its lists and the conflicts are marked stale. */
export function useResolveConflict(id: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (choice: ConflictChoice) => resolveConflict(id, choice),
    onSuccess: () => invalidateAfter(client, 'resolveConflict', id),
  });
}

export { conflictKeys };
