export interface Streak {
  longest: number;
  total: number;
}

const DAY_MS = 86_400_000;

/** The calendar day after a YYYY-MM-DD text, or null when the text is no date. */
function nextDay(date: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const next = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) + DAY_MS);
  const pad = (value: number, width: number): string => String(value).padStart(width, '0');
  return `${pad(next.getUTCFullYear(), 4)}-${pad(next.getUTCMonth() + 1, 2)}-${pad(next.getUTCDate(), 2)}`;
}

/** Longest run of consecutive calendar days among the dates, and the number of distinct dates. */
export function computeStreak(dates: readonly string[]): Streak {
  const distinct = [...new Set(dates)].sort();
  if (distinct.length === 0) return { longest: 0, total: 0 };
  let run = 1;
  let longest = 1;
  for (let i = 1; i < distinct.length; i++) {
    if (nextDay(distinct[i - 1]!) === distinct[i]) {
      run += 1;
      longest = Math.max(longest, run);
    } else {
      run = 1;
    }
  }
  return { longest, total: distinct.length };
}

/** The month (1–12 for a well-formed date) from the two characters after the first hyphen. */
export function monthOf(date: string): number {
  const hyphen = date.indexOf('-');
  return Number.parseInt(date.slice(hyphen + 1, hyphen + 3), 10);
}
