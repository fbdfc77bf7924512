/** A month picked in the archive. */
export interface MonthSelection {
  year: number;
  /** 1 to 12. */
  month: number;
}

/**
 * What the archive keeps in its history entry, so coming back from an entry
 * shows the same month at the same day. Kept out of the address: a new address
 * would make the screen anew and lose the sideways scroll of the month cards.
 */
export interface HistoryView {
  month: MonthSelection | null;
  /** "YYYY-MM-DD" whose entries are brought into view. */
  focusDate: string | null;
}

const isMonth = (value: unknown): value is MonthSelection => {
  const { year, month } = (value ?? {}) as Partial<MonthSelection>;
  return Number.isInteger(year) && Number.isInteger(month) && month! >= 1 && month! <= 12;
};

/** The view held in a history entry's state; anything else reads as nothing selected. */
export function readHistoryView(state: unknown): HistoryView {
  const { month, focusDate } = (state ?? {}) as Partial<HistoryView>;
  return {
    month: isMonth(month) ? { year: month.year, month: month.month } : null,
    focusDate: isMonth(month) && typeof focusDate === 'string' ? focusDate : null,
  };
}

/** The month of a "YYYY-MM-DD" date text. */
export function monthOfDate(date: string): MonthSelection {
  return { year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)) };
}
