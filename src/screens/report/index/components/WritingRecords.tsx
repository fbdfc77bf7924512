/*
 * Shows up to two records of the year as rows: the longest entry, as a button that hands its diary
 * to `onOpen`, and the latest writing time as plain text.
 */
import { getPlainLength } from '../../../../content';
import { formatWriteTime } from '../../../../report';
import { formatDate, type Diary } from '../../../../store';

export interface WritingRecordsProps {
  /**
   * Undefined leaves the row out. The length shown is worked out here from the content with
   * `getPlainLength`, not passed in.
   */
  longestDiary: Diary | undefined;
  /**
   * Comes without its diary, so this row has nothing to open.
   */
  latestWriteTime: string | undefined;
  onOpen: (diary: Diary) => void;
}

/** The longest entry of the year, and the latest time of day at which the user wrote (stored in UTC, shown local). */
export function WritingRecords({ longestDiary, latestWriteTime, onOpen }: WritingRecordsProps) {
  return (
    <div className="records">
      {longestDiary && (
        <button type="button" className="records__row records__row--button" onClick={() => onOpen(longestDiary)}>
          <span className="records__label">📝 最长的一篇</span>
          <span className="records__line">
            {formatDate(longestDiary.date)} · {longestDiary.title}
          </span>
          <span className="records__value">{getPlainLength(longestDiary.content)} 字</span>
        </button>
      )}
      {latestWriteTime && (
        <div className="records__row">
          <span className="records__label">🌙 最晚记录时间</span>
          <span className="records__value">{formatWriteTime(latestWriteTime)}</span>
        </div>
      )}
    </div>
  );
}
