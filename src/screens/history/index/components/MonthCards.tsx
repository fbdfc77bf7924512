/*
 * Renders a button per month statistic, in the order given, and reports taps to the parent, which
 * owns the selection.
 */
import type { MonthStat } from '../../../../store';
import type { MonthSelection } from '../monthSelection';

export interface MonthCardsProps {
  stats: MonthStat[];
  /**
   * Year and month must both match, so 2024年3月 does not press 2023年3月; null leaves every card
   * unpressed.
   */
  selected: MonthSelection | null;
  /**
   * Also called for the card already selected, which the history screen takes as clearing the
   * selection.
   */
  onToggle: (month: MonthSelection) => void;
}

/** The months with entries, newest first, in a row that scrolls sideways. */
export function MonthCards({ stats, selected, onToggle }: MonthCardsProps) {
  return (
    <div className="month-cards" role="group" aria-label="按月浏览">
      {stats.map(({ year, month, count }) => (
        <button
          key={`${year}-${month}`}
          type="button"
          className="month-card"
          aria-pressed={selected?.year === year && selected.month === month}
          onClick={() => onToggle({ year, month })}
        >
          <span className="month-card__month">
            {year}年{month}月
          </span>
          <span className="month-card__count">{count} 篇日记</span>
        </button>
      ))}
    </div>
  );
}
