import { groupThousands } from '../../../../report';

/** The report's opening card: the year, its entries and characters. */
export function ReportCover({ year, totalDiaries, totalWords }: { year: number; totalDiaries: number; totalWords: number }) {
  return (
    <section className="report-cover" aria-label="封面">
      <h2 className="report-cover__title">📖 我的 {year}</h2>
      <div className="report-cover__figures">
        <Figure value={String(totalDiaries)} label="篇日记" />
        <Figure value={groupThousands(totalWords)} label="总字数" />
      </div>
    </section>
  );
}

/** A large number over its label. */
export function Figure({ value, label }: { value: string; label: string }) {
  return (
    <div className="report-figure">
      <span className="report-figure__value">{value}</span>
      <span className="report-figure__label">{label}</span>
    </div>
  );
}
