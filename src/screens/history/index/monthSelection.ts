/** A month picked in the archive; kept in the address ("?month=2024-03") so it survives a visit to an entry. */
export interface MonthSelection {
  year: number;
  /** 1 to 12. */
  month: number;
}

const MONTH_PARAM = /^(\d{4})-(\d{2})$/;

export function parseMonthParam(value: string | null): MonthSelection | null {
  const match = MONTH_PARAM.exec(value ?? '');
  if (!match) return null;
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? { year: Number(match[1]), month } : null;
}

export function monthParam({ year, month }: MonthSelection): string {
  return `${year}-${String(month).padStart(2, '0')}`;
}

/** The month of a "YYYY-MM-DD" date text. */
export function monthOfDate(date: string): MonthSelection {
  return { year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)) };
}
