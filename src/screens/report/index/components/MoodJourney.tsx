/*
 * Lays the months out as cells in the order given, each with a mood icon and entry count, or a
 * dash when its count is 0.
 */
import type { MonthMood } from '../../../../report';
import { MOOD_ICONS } from '../../../../store';

/** Each month's prevailing mood, four months to a row. */
export function MoodJourney({ moods }: { moods: MonthMood[] }) {
  // `every` is also true for an empty array, so an empty list shows this note too.
  if (moods.every((month) => month.count === 0)) return <p className="report-note">这一年还没有记录心情</p>;
  // A counted month whose mood is missing or has no icon falls back to "·".
  return (
    <div className="mood-journey">
      {moods.map((month) => (
        <div key={month.month} className="mood-journey__cell">
          <span className="mood-journey__month">{month.month}月</span>
          {month.count === 0 ? (
            <span className="mood-journey__none">—</span>
          ) : (
            <>
              <span className="mood-journey__icon">{MOOD_ICONS[month.dominantMood ?? ''] ?? '·'}</span>
              <span className="mood-journey__count">{month.count} 篇</span>
            </>
          )}
        </div>
      ))}
    </div>
  );
}
