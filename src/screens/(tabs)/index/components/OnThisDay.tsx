/*
 * Lists past entries that share today's calendar day, each with its distance in years, its full
 * date and a tap through to the entry. A single reading of today's date drives both the query and
 * the year arithmetic, so the two agree within a render.
 */
import { useNavigate } from 'react-router';
import { useEntriesOnThisDay } from '../../../../app';
import { paths } from '../../../../shell';
import { getLogicalToday, parseTimeText } from '../../../../store';
import { Card } from '../../../../ui';
import './onThisDay.css';

/** "YYYY年M月D日" of a date text. */
function longDate(date: string): string {
  // Text that cannot be parsed is shown unchanged. getMonth counts from 0, so March gives 2 and
  // needs the added 1.
  const day = parseTimeText(date);
  return day ? `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日` : date;
}

/** Entries written on this day in earlier years; nothing at all when there are none. */
export function OnThisDay() {
  const navigate = useNavigate();
  const today = getLogicalToday();
  const entries = useEntriesOnThisDay(today);
  // Also covers the time before the data arrives, so no empty heading appears. The hooks stay
  // above this return because React needs them called on every render.
  if (!entries.data?.length) return null;
  // Years are compared by their first four characters: 2025 against 2022 reads "3 年前", whatever
  // the month.
  const thisYear = Number(today.slice(0, 4));
  return (
    <section className="on-this-day" aria-label="那年今日">
      <h2 className="on-this-day__title">那年今日</h2>
      <ul className="on-this-day__list">
        {entries.data.map((diary) => (
          <li key={diary.id}>
            <Card className="on-this-day__card" onPress={() => void navigate(paths.diaryDetail(diary.id))}>
              <span className="on-this-day__when">
                {thisYear - Number(diary.date.slice(0, 4))} 年前 · {longDate(diary.date)}
              </span>
              <span className="on-this-day__entry">{diary.title}</span>
              <span className="on-this-day__preview ui-two-lines">{diary.preview}</span>
            </Card>
          </li>
        ))}
      </ul>
    </section>
  );
}
