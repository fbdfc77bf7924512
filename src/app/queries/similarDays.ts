import { useQuery } from '@tanstack/react-query';
import { findSimilarDays } from '../../search';
import { similarDaysKeys } from './keys';

/** Null while the entry has no chunks. */
export function useSimilarDays(id: number) {
  return useQuery({ queryKey: similarDaysKeys.of(id), queryFn: () => findSimilarDays(id) });
}

export { similarDaysKeys };
