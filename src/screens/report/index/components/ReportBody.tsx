/*
 * Turns one finished `YearReport` into the page's run of cards, from the cover to the closing
 * line. The data goes one way, down into components that format and draw it; nothing is fetched or
 * kept here. Diaries travel back the other way: a highlight card or the longest-entry row leads to
 * `onOpen` with its diary, and the caller decides what opening means.
 */
import { coveragePercent, closingText, type YearReport } from '../../../../report';
import type { Diary } from '../../../../store';
import { HighlightCard } from './HighlightCard';
import { MonthBarChart } from './MonthBarChart';
import { MoodJourney } from './MoodJourney';
import { Figure, ReportCover } from './ReportCover';
import { SectionCard } from './SectionCard';
import { WordCloud } from './WordCloud';
import { WritingRecords } from './WritingRecords';

/** Every section of a year that has entries, in reading order. */
export function ReportBody({ report, onOpen }: { report: YearReport; onOpen: (diary: Diary) => void }) {
  // Frequent words and monthly highlights disappear together with their headings when their lists
  // are empty; the other sections are drawn regardless. Highlights are keyed by month, so the list
  // must hold at most one per month. `HighlightCard` calls back without arguments, hence the arrow
  // that binds each card to its own diary.
  return (
    <>
      <ReportCover year={report.year} totalDiaries={report.totalDiaries} totalWords={report.totalWords} />
      <SectionCard title="🔥 坚持的力量">
        <div className="report-figures">
          <Figure value={String(report.longestStreak)} label="最长连续打卡" />
          <Figure value={String(report.totalWritingDays)} label="全年打卡天数" />
          <Figure value={`${coveragePercent(report.totalWritingDays)}%`} label="这一年覆盖率" />
        </div>
      </SectionCard>
      <SectionCard title="📅 月度写作量">
        <MonthBarChart counts={report.monthlyCounts} />
      </SectionCard>
      <SectionCard title="🌈 心情轨迹">
        <MoodJourney moods={report.monthMoods} />
      </SectionCard>
      {report.topWords.length > 0 && (
        <SectionCard title="💭 这一年常提到的">
          <WordCloud words={report.topWords} />
        </SectionCard>
      )}
      {report.highlights.length > 0 && (
        <SectionCard title="⭐ 每月精选">
          <div className="highlights">
            {report.highlights.map((highlight) => (
              <HighlightCard key={highlight.month} highlight={highlight} onOpen={() => onOpen(highlight.diary)} />
            ))}
          </div>
        </SectionCard>
      )}
      <SectionCard title="🏆 写作之最">
        <WritingRecords longestDiary={report.longestDiary} latestWriteTime={report.latestWriteTime} onOpen={onOpen} />
      </SectionCard>
      <section className="report-closing" aria-label="总结">
        <span className="report-closing__icon" aria-hidden="true">
          ✨
        </span>
        <p className="report-closing__text">{closingText(report.totalDiaries)}</p>
      </section>
    </>
  );
}
