import { useQuery } from '@tanstack/react-query';
import { getEntriesOnThisDay } from '../../store';
import { diariesKeys } from './diaries';

/** Under the entry lists' root, so every write that changes the lists refreshes it too. */
export const onThisDayKeys = {
  day: (today: string) => [...diariesKeys.all(), 'onThisDay', today] as const,
};

/** Entries of `today`'s month and day in earlier years. */
export function useEntriesOnThisDay(today: string) {
  return useQuery({ queryKey: onThisDayKeys.day(today), queryFn: () => getEntriesOnThisDay(today) });
}
