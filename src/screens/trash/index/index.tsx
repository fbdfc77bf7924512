import { useClearTrash, usePermanentlyDeleteDiary, useRestoreDiary, useTrashList } from '../../../app';
import type { TrashEntry } from '../../../store';
import { EmptyState, PullToRefresh, useAlert } from '../../../ui';
import { TrashCard } from './components/TrashCard';
import './trash.css';

/** The entries in the trash, each restorable or deletable for good, and the whole trash emptied at once. */
export function TrashScreen() {
  const list = useTrashList();
  const restore = useRestoreDiary();
  const purge = usePermanentlyDeleteDiary();
  const clear = useClearTrash();
  const alert = useAlert();
  const entries = list.data ?? [];
  const busy = restore.isPending || purge.isPending || clear.isPending;

  const handleRestore = async (entry: TrashEntry) => {
    const confirmed = await alert.confirm({ title: '恢复日记', message: `确定要恢复「${entry.title}」吗？`, confirmText: '恢复' });
    if (!confirmed) return;
    try {
      await restore.mutateAsync(entry.id);
      await alert.showAlert('已恢复', '日记已恢复到列表');
    } catch (error) {
      await alert.showError('恢复失败', error);
    }
  };

  const handleDelete = async (entry: TrashEntry) => {
    const confirmed = await alert.confirm({
      title: '永久删除',
      message: `确定要永久删除「${entry.title}」吗？此操作不可撤销！`,
      confirmText: '永久删除',
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await purge.mutateAsync(entry.id);
    } catch (error) {
      await alert.showError('删除失败', error);
    }
  };

  const handleClearAll = async () => {
    const confirmed = await alert.confirm({
      title: '清空回收站',
      message: `确定要永久删除回收站中的全部 ${entries.length} 篇日记吗？此操作不可撤销！`,
      confirmText: '清空',
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await clear.mutateAsync();
      await alert.showAlert('已清空', '回收站已清空');
    } catch (error) {
      await alert.showError('清空失败', error);
    }
  };

  let body;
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
              onRestore={() => void handleRestore(entry)}
              onDelete={() => void handleDelete(entry)}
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
          <button type="button" className="trash__clear" onClick={() => void handleClearAll()} disabled={busy}>
            清空回收站
          </button>
        </div>
      )}
      <PullToRefresh onRefresh={() => list.refetch()}>{body}</PullToRefresh>
    </div>
  );
}
