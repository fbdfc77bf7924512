/*
 * Shows the report's year as a button that unfolds a row of year chips. It is fully controlled:
 * the year and the open state both come from the caller.
 */
import { Chip, ChipGroup } from '../../../../ui';

export interface YearBarProps {
  /**
   * May be absent from `years`; then no chip is marked as selected.
   */
  year: number;
  years: number[];
  /**
   * Choosing a chip does not fold the list by itself; the caller has to clear this.
   */
  open: boolean;
  onToggle: () => void;
  onChoose: (year: number) => void;
}

/** "{year} 年度报告" with the picker of the years that have entries under it. */
export function YearBar({ year, years, open, onToggle, onChoose }: YearBarProps) {
  return (
    <div className="year-bar">
      <button type="button" className="year-bar__button" aria-expanded={open} onClick={onToggle}>
        <span className="year-bar__title">{year} 年度报告</span>
        <span className="year-bar__arrow" aria-hidden="true">
          {open ? '▲' : '▼'}
        </span>
      </button>
      {open && (
        <ChipGroup label="选择年份">
          {years.map((option) => (
            <Chip key={option} label={String(option)} selected={option === year} onPress={() => onChoose(option)} />
          ))}
        </ChipGroup>
      )}
    </div>
  );
}
