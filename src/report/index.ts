export type { MonthHighlight, MonthMood, YearReport } from './yearReport';
export { getAvailableYears, getYearReport } from './yearReport';
export type { Streak } from './streak';
export { computeStreak, monthOf } from './streak';
export type { TopWord } from './words';
export { extractWords } from './words';
export {
  barHeightPercent,
  closingText,
  coveragePercent,
  groupThousands,
  highlightPreview,
  wordSize,
} from './display';
export { formatWriteTime } from './writeTime';
export { createReportExtension } from './reportExtension';
