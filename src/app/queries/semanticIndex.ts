import { useIsMutating, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { indexAllDiaries } from '../../search';
import { semanticIndexKeys } from './keys';

/** Where an index-all pass stands: entries done of the entries to do. */
export interface IndexProgress {
  done: number;
  total: number;
}

/**
 * The index-all pass. Its progress lives in the query cache and its run in
 * the mutation cache, so a pass goes on, and shows, whichever screen is in
 * front and whether or not the screen that started it is still mounted.
 */
export function useIndexAllDiaries() {
  const client = useQueryClient();
  const running = useIsMutating({ mutationKey: semanticIndexKeys.indexAll() }) > 0;
  const progress = useQuery<IndexProgress | null>({
    queryKey: semanticIndexKeys.progress(),
    queryFn: () => null,
    enabled: false,
    initialData: null,
    staleTime: Number.POSITIVE_INFINITY,
  }).data;
  const pass = useMutation({
    mutationKey: semanticIndexKeys.indexAll(),
    mutationFn: () =>
      indexAllDiaries((done, total) => client.setQueryData<IndexProgress | null>(semanticIndexKeys.progress(), { done, total })),
    onSettled: () => client.setQueryData(semanticIndexKeys.progress(), null),
  });
  return { running, progress, start: pass.mutateAsync };
}

export { semanticIndexKeys };
