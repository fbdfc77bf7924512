/*
 * Draws one trash entry as a card and hands its two button presses to the parent. It keeps no
 * state: icons, preview and age are worked out from the entry at each render. The callbacks carry
 * no argument, so the parent binds them to the entry beforehand.
 */
import { MOOD_ICONS, WEATHER_ICONS, displayKey, formatDate, type TrashEntry } from '../../../../store';
import { describeTrashAge, getTrashPreview } from '../trashCard';
import { Card } from '../../../../ui';

export interface TrashCardProps {
  entry: TrashEntry;
  onRestore: () => void;
  /**
   * Called straight from the press; the card asks no question, so confirming a permanent deletion
   * is up to the handler.
   */
  onDelete: () => void;
  /** While an action on the trash runs, the buttons wait. */
  disabled: boolean;
}

/** One trash row: title and day, weather and mood, the start of the body, its age and expiry, and the two actions. */
export function TrashCard({ entry, onRestore, onDelete, disabled }: TrashCardProps) {
  // An empty result leaves out this icon's span; when mood is empty too, the whole icon group
  // goes.
  const weather = displayKey(WEATHER_ICONS, entry.weather);
  const mood = displayKey(MOOD_ICONS, entry.mood);
  // Already free of tags and cut to 80 units. A body holding only an image gives an empty string,
  // and then no preview paragraph is rendered.
  const preview = getTrashPreview(entry.content);
  return (
    <Card className="trash-card">
      <div className="trash-card__top">
        <div className="trash-card__heading">
          <h3 className="trash-card__title">{entry.title}</h3>
          <p className="trash-card__date">{formatDate(entry.date)}</p>
        </div>
        {(weather || mood) && (
          <span className="trash-card__icons">
            {weather && <span data-tag="weather">{weather}</span>}
            {mood && <span data-tag="mood">{mood}</span>}
          </span>
        )}
      </div>
      {preview && <p className="trash-card__preview ui-two-lines">{preview}</p>}
      <div className="trash-card__bottom">
        <span className="trash-card__age">{describeTrashAge(entry)}</span>
        <span className="trash-card__actions">
          <button type="button" className="trash-card__button trash-card__button--restore" onClick={onRestore} disabled={disabled}>
            恢复
          </button>
          <button type="button" className="trash-card__button trash-card__button--delete" onClick={onDelete} disabled={disabled}>
            永久删除
          </button>
        </span>
      </div>
    </Card>
  );
}
