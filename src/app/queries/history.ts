import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { toDiaryCard } from '../../shell';
import { getDiariesByMonth, getDiaryCountMap, getMonthlyStats } from '../../store';

/** The history archive's reads. */
export const historyKeys = {
  countMap: () => ['diary', 'countMap'] as const,
  monthlyStats: () => ['diary', 'monthlyStats'] as const,
  /** Every month's list at once. */
  months: () => ['diary', 'month'] as const,
  month: (year: number, month: number) => ['diary', 'month', year, month] as const,
  /** What an entry added to or taken from the archive changes: its day, its month's figure and list. */
  written: () => [historyKeys.countMap(), historyKeys.monthlyStats(), historyKeys.months()] as const,
};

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
