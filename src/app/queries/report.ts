import { useQuery } from '@tanstack/react-query';
import { getAvailableYears, getYearReport } from '../../report';

/** Made stale by every entry write: a report counts each entry, its words, mood and time of day. */
export const reportKeys = {
  all: () => ['report'] as const,
  years: () => ['report', 'years'] as const,
  year: (year: number) => ['report', 'year', year] as const,
};

export function useAvailableYears() {
  return useQuery({ queryKey: reportKeys.years(), queryFn: getAvailableYears });
}

export function useYearReport(year: number) {
  return useQuery({ queryKey: reportKeys.year(year), queryFn: () => getYearReport(year) });
}
