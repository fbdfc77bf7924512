import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useAlert } from '../ui';
import { useNotice } from './NoticeProvider';
import { undoDelete } from './queries/trash';

/**
 * After a move to the trash: "已移至回收站" with "撤销", which brings the entry
 * back at once. It outlives the screen that deleted, so it shows where the user lands.
 */
export function useTrashNotice(): (diaryId: number) => void {
  const showNotice = useNotice();
  const client = useQueryClient();
  const alert = useAlert();
  return useCallback(
    (diaryId: number) =>
      showNotice({
        message: '已移至回收站',
        actionText: '撤销',
        onAction: () => void undoDelete(client, diaryId).catch((error: unknown) => alert.showError('恢复失败', error)),
      }),
    [showNotice, client, alert],
  );
}
