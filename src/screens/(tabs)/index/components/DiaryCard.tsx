/*
 * Renders one diary entry as a pressable card, with text on one side and an optional picture on
 * the other. Everything but the picture comes straight from the diary prop; the picture is looked
 * up by a hook and joins the card once it has data. What a press does is left to the parent.
 */
import { MOOD_ICONS, WEATHER_ICONS, displayKey, formatDate } from '../../../../store';
import type { DiaryCardData } from '../../../../shell';
import { useEntryThumbnail } from '../../../../app';
import { Card } from '../../../../ui';

/** One entry on the home list: day, weather and mood, title, main event, the start of the body and its first picture. */
export function DiaryCard({ diary, onPress }: { diary: DiaryCardData; onPress: () => void }) {
  // Weather and mood are each turned into a display value on their own, so either can be missing
  // without affecting the other.
  const weather = displayKey(WEATHER_ICONS, diary.weather);
  const mood = displayKey(MOOD_ICONS, diary.mood);
  // While this has no data the card is drawn without an image, so the text never waits for the
  // picture.
  const thumbnail = useEntryThumbnail(diary);
  return (
    <Card onPress={onPress} className="diary-card">
      <span className="diary-card__text">
        <span className="diary-card__meta">
          <span className="diary-card__date">{formatDate(diary.date)}</span>
          <span className="diary-card__icons">
            {weather && <span className="diary-card__icon">{weather}</span>}
            {mood && <span className="diary-card__icon">{mood}</span>}
          </span>
        </span>
        <span className="diary-card__title">{diary.title}</span>
        {diary.main_event && <span className="diary-card__event">📌 {diary.main_event}</span>}
        <span className="diary-card__preview ui-two-lines">{diary.preview}</span>
      </span>
      {thumbnail.data && <img className="diary-card__thumbnail" src={thumbnail.data} alt="" width={64} height={64} decoding="async" />}
    </Card>
  );
}
