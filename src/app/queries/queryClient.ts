import { QueryClient } from '@tanstack/react-query';

/** A cached result stays fresh for five minutes. */
export const QUERY_STALE_TIME_MS = 300_000;

/** The one cache of the app: results fresh for five minutes, a failed read retried once. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: QUERY_STALE_TIME_MS, retry: 1 },
    },
  });
}
