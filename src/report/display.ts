import { stripHtml } from '../content';

const DAYS_PER_YEAR = 365;
const WORD_SIZE_BASE = 12;
const WORD_SIZE_RANGE = 10;
const BAR_FLOOR_PERCENT = 8;
const HIGHLIGHT_PREVIEW_LENGTH = 80;

const CLOSING_TIERS: ReadonlyArray<{ from: number; text: (count: number) => string }> = [
  { from: 300, text: (count) => `${count} 篇日记，几乎每一天都在认真生活。你是一个了不起的记录者！` },
  { from: 100, text: (count) => `${count} 篇日记，记下了这一年里值得回味的瞬间。继续写下去吧。` },
  { from: 30, text: (count) => `${count} 篇日记，是一个不错的开始。明年，让记录成为习惯。` },
  { from: 1, text: (count) => `${count} 篇日记，每一篇都是你生活的印记。期待你写下更多。` },
];

/** The report's closing words for a year of `totalDiaries` entries; null for an empty year. */
export function closingText(totalDiaries: number): string | null {
  return CLOSING_TIERS.find((tier) => totalDiaries >= tier.from)?.text(totalDiaries) ?? null;
}

/** Writing days as a whole percentage of 365 days (leap years too), a half rounded up. */
export function coveragePercent(writingDays: number): number {
  return Math.round((writingDays * 100) / DAYS_PER_YEAR);
}

/** A number grouped by thousands with commas, as 12,345. */
export function groupThousands(value: number): string {
  return String(Math.trunc(value)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Text size in px of a frequent word: 12 for the rarest up to 22 for the most frequent. */
export function wordSize(count: number, largestCount: number): number {
  return WORD_SIZE_BASE + Math.round((count / Math.max(largestCount, 1)) * WORD_SIZE_RANGE);
}

/** Height of a month's bar in percent of its track: 0 for no entries, never under 8 otherwise. */
export function barHeightPercent(count: number, counts: readonly number[]): number {
  if (count <= 0) return 0;
  const reference = Math.max(1, ...counts);
  return Math.max(BAR_FLOOR_PERCENT, (count / reference) * 100);
}

/** The first 80 UTF-16 units of the body's plain text, untrimmed. */
export function highlightPreview(content: string): string {
  return stripHtml(content).slice(0, HIGHLIGHT_PREVIEW_LENGTH);
}
