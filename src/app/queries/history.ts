import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { toDiaryCard } from '../../shell';
import { getDiariesByMonth, getDiaryCountMap, getMonthlyStats } from '../../store';
import { historyKeys } from './keys';

export function useDiaryCountMap() {
  return useQuery({ queryKey: historyKeys.countMap(), queryFn: getDiaryCountMap });
}

export function useMonthlyStats() {
  return useQuery({ queryKey: historyKeys.monthlyStats(), queryFn: getMonthlyStats });
}

const monthQuery = (year: number, month: number) => ({
  queryKey: historyKeys.month(year, month),
  // Cards, not whole entries: a month of pictures stays out of the cache.
  queryFn: async () => (await getDiariesByMonth(year, month)).map(toDiaryCard),
});

/** The selected month's entries; nothing is read while no month is selected. */
export function useDiariesByMonth(selection: { year: number; month: number } | null) {
  return useQuery({ ...monthQuery(selection?.year ?? 0, selection?.month ?? 0), enabled: selection !== null });
}

/** Reads a month's entries through the cache, for a tap that needs them before the list shows. */
export function useFetchMonth() {
  const client = useQueryClient();
  return useCallback((year: number, month: number) => client.fetchQuery(monthQuery(year, month)), [client]);
}

export { historyKeys };
