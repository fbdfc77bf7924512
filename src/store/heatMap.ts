/** One row of the writing heat map: a calendar month and the date texts of its days. */
export interface HeatMapMonth {
  year: number;
  /** 1 to 12. */
  month: number;
  /** "YYYY-MM-DD" of every day of the month, the 1st first. */
  days: string[];
}

/** How many months the heat map covers, the current one included. */
export const HEAT_MAP_MONTHS = 6;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * The current calendar month of `today` (the device's date, not the diary's
 * 04:00 day) and the five before it, oldest first.
 */
export function getHeatMapMonths(today: Date): HeatMapMonth[] {
  const months: HeatMapMonth[] = [];
  for (let back = HEAT_MAP_MONTHS - 1; back >= 0; back--) {
    // Counted from the 1st, so the 31st never rolls into the month after.
    const first = new Date(today.getFullYear(), today.getMonth() - back, 1);
    const year = first.getFullYear();
    const month = first.getMonth() + 1;
    const length = new Date(year, month, 0).getDate();
    const days = Array.from({ length }, (_, i) => `${year}-${pad2(month)}-${pad2(i + 1)}`);
    months.push({ year, month, days });
  }
  return months;
}
