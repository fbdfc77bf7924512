/*
 * Builds the home tab around one list query, whose state picks what fills the body: a loading
 * line, an error, an empty hint or the cards. The header, the conflict notice and the entries from
 * earlier years are drawn in each of these states, and navigation starts from here for the cards
 * and the write button.
 */
import { useNavigate } from 'react-router';
import { getLogicalToday } from '../../../store';
import { useDiaryList } from '../../../app';
import { paths } from '../../../shell';
import { EmptyState, FloatingButton, PullToRefresh } from '../../../ui';
import { ConflictNotice } from './components/ConflictNotice';
import { DiaryCard } from './components/DiaryCard';
import { OnThisDay } from './components/OnThisDay';
import './home.css';

/** The first tab: today's date and the 50 newest entries, with the write button. */
export function HomeScreen() {
  const navigate = useNavigate();
  const list = useDiaryList();

  // The order of the checks matters: list.data is read only after the pending and error cases are
  // ruled out.
  let body;
  if (list.isPending) {
    body = <p className="home__status">加载中...</p>;
  } else if (list.isError) {
    // The hint to pull down works here because the body sits inside PullToRefresh in every state.
    body = <EmptyState icon="⚠️" title="加载失败" hint="下拉刷新或稍后重试" />;
  } else if (list.data.length === 0) {
    body = <EmptyState icon="📝" title="还没有日记" hint="点击下方按钮开始记录今天的故事" />;
  } else {
    body = (
      <ul className="home__list" aria-label="日记列表">
        {list.data.map((diary) => (
          <li key={diary.id}>
            <DiaryCard diary={diary} onPress={() => void navigate(paths.diaryDetail(diary.id))} />
          </li>
        ))}
      </ul>
    );
  }

  // Pulling down refetches this list query, and the promise from refetch is handed back to
  // PullToRefresh.
  return (
    <div className="home">
      <PullToRefresh onRefresh={() => list.refetch()}>
        <header className="home__header">
          <h1 className="home__title">Tavu</h1>
          <p className="home__date">{getLogicalToday()}</p>
        </header>
        <ConflictNotice />
        <OnThisDay />
        {body}
      </PullToRefresh>
      <FloatingButton label="写日记" onPress={() => void navigate(paths.newDiary())}>
        ✏️
      </FloatingButton>
    </div>
  );
}
