import { useQuery } from '@tanstack/react-query';
import { toDiaryCard } from '../../shell';
import { getEntriesOnThisDay } from '../../store';
import { onThisDayKeys } from './keys';

/** Entries of `today`'s month and day in earlier years, as cards (no bodies kept). */
export function useEntriesOnThisDay(today: string) {
  return useQuery({
    queryKey: onThisDayKeys.day(today),
    queryFn: async () => (await getEntriesOnThisDay(today)).map(toDiaryCard),
  });
}

export { onThisDayKeys };
