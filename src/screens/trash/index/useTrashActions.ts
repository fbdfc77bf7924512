/*
 * Carries out restoring, permanent deletion and emptying for the trash screen. Each action asks
 * first, stops without a change if refused, then awaits its mutation and reports a failure in an
 * alert. Mutation errors are caught here, so the screen can start an action without awaiting it.
 */
import { useClearTrash, usePermanentlyDeleteDiary, useRestoreDiary } from '../../../app';
import type { TrashEntry } from '../../../store';
import { useAlert } from '../../../ui';

/** What the trash screen does: each action asks first and tells how it went. */
export function useTrashActions() {
  const restore = useRestoreDiary();
  const purge = usePermanentlyDeleteDiary();
  const clear = useClearTrash();
  const alert = useAlert();

  // The busy flag follows the three mutations, so it is not yet true while a question is open.
  return {
    busy: restore.isPending || purge.isPending || clear.isPending,
    async restore(entry: TrashEntry) {
      const confirmed = await alert.confirm({ title: '恢复日记', message: `确定要恢复「${entry.title}」吗？`, confirmText: '恢复' });
      if (!confirmed) return;
      try {
        await restore.mutateAsync(entry.id);
        await alert.showAlert('已恢复', '日记已恢复到列表');
      } catch (error) {
        await alert.showError('恢复失败', error);
      }
    },
    async remove(entry: TrashEntry) {
      const confirmed = await alert.confirm({
        title: '永久删除',
        message: `确定要永久删除「${entry.title}」吗？此操作不可撤销！`,
        confirmText: '永久删除',
        destructive: true,
      });
      if (!confirmed) return;
      try {
        // Success raises no alert here, unlike in the other two actions.
        await purge.mutateAsync(entry.id);
      } catch (error) {
        await alert.showError('删除失败', error);
      }
    },
    // The count only fills the question's text; the mutation takes no argument.
    async clearAll(count: number) {
      const confirmed = await alert.confirm({
        title: '清空回收站',
        message: `确定要永久删除回收站中的全部 ${count} 篇日记吗？此操作不可撤销！`,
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
    },
  };
}
