import { useQuery } from '@tanstack/react-query';
import { getAvailableYears, getYearReport } from '../../report';

/** Not made stale by entry writes: a report is read again once it is old, or after an import. */
export const reportKeys = {
  years: () => ['report', 'years'] as const,
  year: (year: number) => ['report', 'year', year] as const,
};

export function useAvailableYears() {
  return useQuery({ queryKey: reportKeys.years(), queryFn: getAvailableYears });
}

export function useYearReport(year: number) {
  return useQuery({ queryKey: reportKeys.year(year), queryFn: () => getYearReport(year) });
}
