import { useIsMutating, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';
import { countUnindexedDiaries, indexAllDiaries, planIndexPass, retryPendingIndex } from '../../search';
import { semanticIndexKeys } from './keys';

/** Where an index-all pass stands: entries done of the entries to do. */
export interface IndexProgress {
  done: number;
  total: number;
}

/** Live entries semantic search cannot find yet (no chunks); read again after every entry write and pass. */
export function useUnindexedCount(enabled: boolean) {
  return useQuery({ queryKey: semanticIndexKeys.unindexed(), queryFn: countUnindexedDiaries, enabled }).data ?? null;
}

/**
 * Finishes the entries whose indexing failed, whenever the browser comes back
 * online and when the caller calls the returned function (the service has just
 * answered); then the count is read again.
 */
export function useRetryPendingIndex() {
  const client = useQueryClient();
  const retry = useCallback(async () => {
    if ((await retryPendingIndex()) > 0) await client.invalidateQueries({ queryKey: semanticIndexKeys.unindexed() });
  }, [client]);
  useEffect(() => {
    const onOnline = () => void retry();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, [retry]);
  return retry;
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
    onSettled: async () => {
      client.setQueryData(semanticIndexKeys.progress(), null);
      await client.invalidateQueries({ queryKey: semanticIndexKeys.unindexed() });
    },
  });
  // What a pass would send, for the user to agree to before it starts.
  return { running, progress, plan: planIndexPass, start: pass.mutateAsync };
}

export { semanticIndexKeys };
