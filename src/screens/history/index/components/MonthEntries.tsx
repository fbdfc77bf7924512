import { useEffect, useRef } from 'react';
import type { DiaryCardData } from '../../../../shell';
import { MOOD_ICONS, WEATHER_ICONS, displayKey, formatDate } from '../../../../store';
import type { MonthSelection } from '../monthSelection';

/** The card preview holds 100 units; a month row shows 60. */
const PREVIEW_LENGTH = 60;

export interface MonthEntriesProps {
  month: MonthSelection;
  /** Undefined while reading, and after a failed read. */
  entries: DiaryCardData[] | undefined;
  /** A day whose first entry is brought into view once the list shows, once per asking (`key`). */
  focus: { date: string; key: string } | null;
  /** A day tapped on the heat map: only its entries show, until the whole month is asked for. */
  day: string | null;
  onShowMonth: () => void;
  onOpen: (diary: DiaryCardData) => void;
}

export const dayAnchorId = (date: string) => `history-day-${date}`;

/** The selected month's entries, newest first, each opening its detail. */
export function MonthEntries({ month, entries, focus, day, onShowMonth, onOpen }: MonthEntriesProps) {
  // A list read again later must not pull the page back to the day.
  const scrolledFor = useRef<string | null>(null);
  useEffect(() => {
    if (!focus || !entries || scrolledFor.current === focus.key) return;
    scrolledFor.current = focus.key;
    document.getElementById(dayAnchorId(focus.date))?.scrollIntoView({ block: 'start' });
  }, [focus, entries]);

  const shown = day ? entries?.filter((diary) => diary.date === day) : entries;
  const title = day ? `${month.month}月${Number(day.slice(8))}日 的日记` : `${month.year}年${month.month}月 的日记`;
  return (
    <section className="history__section" aria-label={title}>
      <div className="history__heading">
        <h2 className="history__title">{title}</h2>
        {day && (
          <button type="button" className="history__whole-month" onClick={onShowMonth}>
            显示整月
          </button>
        )}
      </div>
      {!shown?.length ? (
        <p className="history__empty">{day ? '这一天没有日记' : '该月没有日记'}</p>
      ) : (
        <ul className="month-entries">
          {shown.map((diary, i, list) => {
            const weather = displayKey(WEATHER_ICONS, diary.weather);
            const mood = displayKey(MOOD_ICONS, diary.mood);
            const firstOfDay = list[i - 1]?.date !== diary.date;
            return (
              <li key={diary.id} id={firstOfDay ? dayAnchorId(diary.date) : undefined}>
                <button type="button" className="month-entry" onClick={() => onOpen(diary)}>
                  <span className="month-entry__meta">
                    <span className="month-entry__date">{formatDate(diary.date)}</span>
                    <span className="month-entry__icons">
                      {weather && <span>{weather}</span>}
                      {mood && <span>{mood}</span>}
                    </span>
                  </span>
                  <span className="month-entry__title">{diary.title}</span>
                  <span className="month-entry__preview">{diary.preview.slice(0, PREVIEW_LENGTH)}</span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
