import { useQuery } from '@tanstack/react-query';
import { findSimilarDays } from '../../search';

/** The entries nearest in meaning to one entry; any write of entries or chunks may change them. */
export const similarDaysKeys = {
  all: () => ['similarDays'] as const,
  of: (id: number) => ['similarDays', id] as const,
};

/** Null while the entry has no chunks. */
export function useSimilarDays(id: number) {
  return useQuery({ queryKey: similarDaysKeys.of(id), queryFn: () => findSimilarDays(id) });
}
