import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { clearTrash, getTrashList, permanentlyDeleteDiary, restoreDiary } from '../../store';
import { invalidateAfter } from './invalidation';
import { trashKeys } from './keys';

/** Every trash row, most recently deleted first. */
export function useTrashList() {
  return useQuery({ queryKey: trashKeys.all(), queryFn: () => getTrashList() });
}

/** Brings a trash entry back to the diary, given the trash row's id. */
export function useRestoreDiary() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (trashId: number) => restoreDiary(trashId),
    onSuccess: () => invalidateAfter(client, 'restoreDiary'),
  });
}

/**
 * Brings back the entry that was just moved to the trash, by the entry's own id.
 * A plain function: the screen that deleted may be gone when the user undoes.
 */
export async function undoDelete(client: QueryClient, diaryId: number): Promise<void> {
  const row = (await getTrashList()).find((entry) => entry.diary_id === diaryId);
  if (!row) throw new Error('回收站记录不存在');
  await restoreDiary(row.id);
  await invalidateAfter(client, 'restoreDiary');
}

export function usePermanentlyDeleteDiary() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (trashId: number) => permanentlyDeleteDiary(trashId),
    onSuccess: () => invalidateAfter(client, 'purgeDiary'),
  });
}

export function useClearTrash() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => clearTrash(),
    onSuccess: () => invalidateAfter(client, 'clearTrash'),
  });
}

export { trashKeys };
