/*
 * Offers the edit page and the move to the trash for one entry. Deleting runs in a fixed order:
 * confirmation, mutation, trash notice, step back. A refusal ends it with nothing changed, and a
 * failure shows the error and stays on the entry.
 */
import { useNavigate } from 'react-router';
import { useDeleteDiary, useGoBack, useTrashNotice } from '../../../../app';
import { paths } from '../../../../shell';
import { getSetting } from '../../../../store';
import { useAlert } from '../../../../ui';

/** "编辑日记" and "移至回收站", shown only while the entry may be changed. */
export function DiaryActions({ id }: { id: number }) {
  const navigate = useNavigate();
  const goBack = useGoBack();
  const alert = useAlert();
  const deleteDiary = useDeleteDiary(id);
  const showTrashNotice = useTrashNotice();

  const handleDelete = async () => {
    const confirmed = await alert.confirm({
      title: '确认删除',
      message: '确定要将这篇日记移至回收站吗？',
      confirmText: '删除',
      destructive: true,
    });
    if (!confirmed) return;
    try {
      // The setting is read at the moment of deletion rather than at render, so a mode changed
      // while this is on screen still counts.
      await deleteDiary.mutateAsync(getSetting('modificationMode'));
      showTrashNotice(id);
      goBack();
    } catch (error) {
      await alert.showError('删除失败', error);
    }
  };

  return (
    <div className="detail__actions">
      <button type="button" className="detail__edit" onClick={() => void navigate(paths.editDiary(id))}>
        编辑日记
      </button>
      <button type="button" className="detail__delete" onClick={() => void handleDelete()} disabled={deleteDiary.isPending}>
        移至回收站
      </button>
    </div>
  );
}
