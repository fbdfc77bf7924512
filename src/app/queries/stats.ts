import { useQuery } from '@tanstack/react-query';
import { getStats } from '../../store';

export const statsKeys = {
  /** Invalidate after create, delete, restore, purge and emptying the trash. */
  all: () => ['stats'] as const,
};

export function useStats() {
  return useQuery({ queryKey: statsKeys.all(), queryFn: getStats });
}
