/*
 * Caches the list of years and each year's report under the shared ['report'] root.
 */
import { useQuery } from '@tanstack/react-query';
import { getAvailableYears, getYearReport } from '../../report';
import { reportKeys } from './keys';

export function useAvailableYears() {
  return useQuery({ queryKey: reportKeys.years(), queryFn: getAvailableYears });
}

export function useYearReport(year: number) {
  // The year is in the key, so 2023 and 2024 are cached apart.
  return useQuery({ queryKey: reportKeys.year(year), queryFn: () => getYearReport(year) });
}

export { reportKeys };
