import { useQuery } from '@tanstack/react-query';
import { toDiaryCard } from '../../shell';
import { getEntriesOnThisDay } from '../../store';
import { diariesKeys } from './diaries';

/** Under the entry lists' root, so every write that changes the lists refreshes it too. */
export const onThisDayKeys = {
  day: (today: string) => [...diariesKeys.all(), 'onThisDay', today] as const,
};

/** Entries of `today`'s month and day in earlier years, as cards (no bodies kept). */
export function useEntriesOnThisDay(today: string) {
  return useQuery({
    queryKey: onThisDayKeys.day(today),
    queryFn: async () => (await getEntriesOnThisDay(today)).map(toDiaryCard),
  });
}
