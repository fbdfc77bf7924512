import { QueryClient } from '@tanstack/react-query';

/** A cached result stays fresh for five minutes. */
export const QUERY_STALE_TIME_MS = 300_000;

/**
 * The one cache of the app: results fresh for five minutes, a failed read
 * retried once. Reads and writes run whether or not the browser is online:
 * the diary is on the device, and what needs the network says so itself
 * (paused instead, an offline semantic search spun for good).
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: QUERY_STALE_TIME_MS, retry: 1, networkMode: 'always' },
      mutations: { networkMode: 'always' },
    },
  });
}
