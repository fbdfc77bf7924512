/*
 * Draws one month's highlighted diary as a single button with month badge, weather, mood, title
 * and a short preview. It keeps no state: a press calls `onOpen` without arguments, so the caller
 * must already have bound it to this diary.
 */
import { highlightPreview, type MonthHighlight } from '../../../../report';
import { MOOD_ICONS, WEATHER_ICONS, displayKey } from '../../../../store';

/** The longest entry of a month, as one button that opens it. */
export function HighlightCard({ highlight, onOpen }: { highlight: MonthHighlight; onOpen: () => void }) {
  const { diary } = highlight;
  // A falsy result from `displayKey` leaves its span out, so weather and mood can each be absent
  // without the other.
  const weather = displayKey(WEATHER_ICONS, diary.weather);
  const mood = displayKey(MOOD_ICONS, diary.mood);
  return (
    <button type="button" className="highlight-card" onClick={onOpen}>
      <span className="highlight-card__top">
        <span className="highlight-card__badge">{highlight.month}月</span>
        {weather && <span>{weather}</span>}
        {mood && <span>{mood}</span>}
      </span>
      <span className="highlight-card__title">{diary.title}</span>
      <span className="highlight-card__preview ui-two-lines">{highlightPreview(diary.content)}</span>
    </button>
  );
}
