import { barHeightPercent } from '../../../../report';

/** Entries per month as twelve columns, January first; a month with entries never draws under 8 %. */
export function MonthBarChart({ counts }: { counts: number[] }) {
  return (
    <div className="bar-chart" role="list" aria-label="每月日记数">
      {counts.map((count, i) => (
        <div key={i} className="bar-chart__column" role="listitem" aria-label={`${i + 1}月 ${count} 篇`}>
          <div className="bar-chart__track">
            {count > 0 && <div className="bar-chart__bar" style={{ height: `${barHeightPercent(count, counts)}%` }} />}
          </div>
          <span className="bar-chart__count">{count > 0 ? count : ''}</span>
          <span className="bar-chart__month">{i + 1}月</span>
        </div>
      ))}
    </div>
  );
}
