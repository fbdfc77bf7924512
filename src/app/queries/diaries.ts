import { useQuery } from '@tanstack/react-query';
import { getDiaryList } from '../../store';

/** The newest entries the home screen shows; older ones are reached through history and search. */
export const HOME_LIST_LIMIT = 50;

export const diariesKeys = {
  /** Invalidate after create, update, delete and restore. */
  all: () => ['diaries'] as const,
  list: () => ['diaries', 'list'] as const,
};

export function useDiaryList() {
  return useQuery({
    queryKey: diariesKeys.list(),
    queryFn: () => getDiaryList({ page: 1, limit: HOME_LIST_LIMIT }),
  });
}
