/*
 * Reads the statistics through the cache, under the key that writes invalidate.
 */
import { useQuery } from '@tanstack/react-query';
import { getStats } from '../../store';
import { statsKeys } from './keys';

export function useStats() {
  return useQuery({ queryKey: statsKeys.all(), queryFn: getStats });
}

export { statsKeys };
