/*
 * Shows the trash list and connects its rows and the clear button to the trash actions. The
 * query's state picks one body: loading, failed, empty or the list. That body sits inside the
 * pull-to-refresh wrapper, so the query can be run again from each of these states.
 */
import { useTrashList } from '../../../app';
import { EmptyState, PullToRefresh } from '../../../ui';
import { TrashCard } from './components/TrashCard';
import { useTrashActions } from './useTrashActions';
import './trash.css';

/** The entries in the trash, each restorable or deletable for good, and the whole trash emptied at once. */
export function TrashScreen() {
  const list = useTrashList();
  const actions = useTrashActions();
  const entries = list.data ?? [];
  // Shared by the whole screen: a mutation running for one entry also disables the other rows and
  // the clear button.
  const busy = actions.busy;

  let body;
  // Loading and failure are tested before the length, because entries is also empty while no data
  // has arrived, and the screen would then say the trash is empty.
  if (list.isPending) {
    body = <p className="trash__status">加载中...</p>;
  } else if (list.isError) {
    body = <EmptyState icon="⚠️" title="加载失败" hint="下拉刷新或稍后重试" />;
  } else if (entries.length === 0) {
    body = <EmptyState icon="🗑️" title="回收站为空" hint="删除的日记会在这里保留 30 天" />;
  } else {
    body = (
      <ul className="trash__list" aria-label="回收站列表">
        {entries.map((entry) => (
          <li key={entry.id}>
            <TrashCard
              entry={entry}
              disabled={busy}
              onRestore={() => void actions.restore(entry)}
              onDelete={() => void actions.remove(entry)}
            />
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className="trash">
      {entries.length > 0 && (
        <div className="trash__toolbar">
          <span className="trash__count">共 {entries.length} 篇日记</span>
          <button type="button" className="trash__clear" onClick={() => void actions.clearAll(entries.length)} disabled={busy}>
            清空回收站
          </button>
        </div>
      )}
      <PullToRefresh onRefresh={() => list.refetch()}>{body}</PullToRefresh>
    </div>
  );
}
