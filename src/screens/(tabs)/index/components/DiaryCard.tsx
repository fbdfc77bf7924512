import { MOOD_ICONS, WEATHER_ICONS, displayKey, formatDate, type Diary } from '../../../../store';
import { getDiaryPreview } from '../../../../shell';
import { Card } from '../../../../ui';

/** One entry on the home list: day, weather and mood, title, main event and the start of the body. */
export function DiaryCard({ diary, onPress }: { diary: Diary; onPress: () => void }) {
  const weather = displayKey(WEATHER_ICONS, diary.weather);
  const mood = displayKey(MOOD_ICONS, diary.mood);
  return (
    <Card onPress={onPress} className="diary-card">
      <span className="diary-card__meta">
        <span className="diary-card__date">{formatDate(diary.date)}</span>
        <span className="diary-card__icons">
          {weather && <span className="diary-card__icon">{weather}</span>}
          {mood && <span className="diary-card__icon">{mood}</span>}
        </span>
      </span>
      <span className="diary-card__title">{diary.title}</span>
      {diary.main_event && <span className="diary-card__event">📌 {diary.main_event}</span>}
      <span className="diary-card__preview">{getDiaryPreview(diary.content)}</span>
    </Card>
  );
}
