import { MOOD_ICONS, WEATHER_ICONS, displayKey, formatDate } from '../../../../store';
import type { SearchResult } from '../../../../search';
import { Card } from '../../../../ui';
import { markMatches, previewOf, scoreBadge } from '../resultText';

interface ResultCardProps {
  result: SearchResult;
  /** Semantic results show their score. */
  showScore: boolean;
  /** Keyword results mark the searched text in the preview; empty for none. */
  keyword: string;
  onPress(): void;
}

/** One found entry: day, weather, mood and score, title, and the start of its snippet. */
export function ResultCard({ result, showScore, keyword, onPress }: ResultCardProps) {
  const { diary } = result;
  const weather = displayKey(WEATHER_ICONS, diary.weather);
  const mood = displayKey(MOOD_ICONS, diary.mood);
  return (
    <Card onPress={onPress} className="result-card">
      <span className="result-card__meta">
        <span className="result-card__date">{formatDate(diary.date)}</span>
        <span className="result-card__tags">
          {weather && <span>{weather}</span>}
          {mood && <span>{mood}</span>}
          {showScore && <span className="result-card__score">{scoreBadge(result.score)}</span>}
        </span>
      </span>
      <span className="result-card__title">{diary.title}</span>
      <span className="result-card__preview ui-two-lines">
        {markMatches(previewOf(result.matchedText), keyword).map((part, index) =>
          part.matched ? (
            <mark key={index} className="result-card__match">
              {part.text}
            </mark>
          ) : (
            part.text
          ),
        )}
      </span>
    </Card>
  );
}
