/*
 * Reads one entry and wraps its create, update and delete calls as hooks. Both read hooks make the
 * same store call but cache under separate keys, so each holds its own copy. Each write returns
 * the promise of invalidateAfter from onSuccess, so the mutation stays pending until the reads in
 * use have been fetched again.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  createDiary,
  deleteDiary,
  getDiaryById,
  updateDiary,
  type DiaryChanges,
  type NewDiaryInput,
} from '../../store';
import { invalidateAfter } from './invalidation';
import { diaryEntryKeys } from './keys';

/** The route's id as a number; null when absent or empty. */
export function diaryIdFromRoute(id: string | null | undefined): number | null {
  // The test is on the text, so '' gives null while '0' gives 0.
  return id ? Number(id) : null;
}

/**
 * With a null id, NaN only fills the key's slot; `enabled` keeps that query from running by
 * itself, which the cast in queryFn relies on.
 */
export function useDiaryDetail(id: number | null) {
  return useQuery({
    queryKey: diaryEntryKeys.detail(id ?? Number.NaN),
    queryFn: () => getDiaryById(id as number),
    enabled: id !== null,
  });
}

export function useDiaryForEdit(id: number | null) {
  return useQuery({
    queryKey: diaryEntryKeys.edit(id ?? Number.NaN),
    queryFn: () => getDiaryById(id as number),
    enabled: id !== null,
  });
}

/** Creates the entry; resolves with its id once the list and statistics are marked stale. */
export function useCreateDiary() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: NewDiaryInput) => createDiary(input),
    onSuccess: () => invalidateAfter(client, 'createDiary'),
  });
}

export function useUpdateDiary(id: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ changes, modificationMode }: { changes: DiaryChanges; modificationMode: boolean }) =>
      updateDiary(id, changes, modificationMode),
    // The id narrows the entry reads made stale: 7 reaches ['diary', 7] and ['diary', 'edit', 7],
    // not entry 8.
    onSuccess: () => invalidateAfter(client, 'updateDiary', id),
  });
}

/** Moves the entry to the trash. */
export function useDeleteDiary(id: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (modificationMode: boolean) => deleteDiary(id, modificationMode),
    onSuccess: () => invalidateAfter(client, 'deleteDiary', id),
  });
}

export { diaryEntryKeys };
