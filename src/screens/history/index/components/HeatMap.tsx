/*
 * Draws a row of day cells per month, looking each date up in a map of entry counts, plus a legend
 * built from the same cell classes. A day with entries becomes a button that passes its date and
 * count to the parent; a day without becomes a labelled span that cannot be tapped.
 */
import type { HeatMapMonth } from '../../../../store';

export interface HeatMapProps {
  months: HeatMapMonth[];
  /** Live entries per date; undefined until read (every cell then stays unwritten). */
  counts: Record<string, number> | undefined;
  /**
   * The count decides the parent's next step: with 1 it tries to open that entry directly,
   * otherwise it shows the day within its month.
   */
  onOpenDay: (date: string, count: number) => void;
}

/**
 * Takes the day from index 8, so dates must be YYYY-MM-DD; `Number` drops the leading zero: (3,
 * '2024-03-05') gives 3月5日.
 */
const dayLabel = (month: number, date: string) => `${month}月${Number(date.slice(8))}日`;

/** One row per month, the label then a cell per day flowing and wrapping; written days open their entries. */
export function HeatMap({ months, counts, onOpenDay }: HeatMapProps) {
  return (
    <div className="heat-map">
      {months.map(({ year, month, days }) => (
        <div key={`${year}-${month}`} className="heat-map__month" role="group" aria-label={`${year}年${month}月`}>
          <span className="heat-map__label" aria-hidden="true">
            {month}月
          </span>
          <div className="heat-map__days">
            {days.map((date) => {
              // An unread map and a date absent from it both end up as 0.
              const count = counts?.[date] ?? 0;
              if (count === 0) {
                return (
                  <span key={date} className="heat-map__cell heat-map__cell--numbered" role="img" aria-label={`${dayLabel(month, date)} 未写`}>
                    {Number(date.slice(8))}
                  </span>
                );
              }
              return (
                <button
                  key={date}
                  type="button"
                  className="heat-map__cell heat-map__cell--written"
                  aria-label={`${dayLabel(month, date)} 已写 ${count} 篇`}
                  onClick={() => onOpenDay(date, count)}
                >
                  ✓
                </button>
              );
            })}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Hidden from screen readers, since each cell of the map already says 未写 or 已写 in its own label.
 */
export function HeatMapLegend() {
  return (
    <div className="heat-map__legend" aria-hidden="true">
      <span className="heat-map__cell" />
      <span>未写</span>
      <span className="heat-map__cell heat-map__cell--written">✓</span>
      <span>已写</span>
    </div>
  );
}
