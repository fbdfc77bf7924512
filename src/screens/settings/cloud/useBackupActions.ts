import { useState } from 'react';
import { flushSync } from 'react-dom';
import {
  useDeleteCloudBackup,
  useEnsureBackupCredentials,
  useGoBack,
  usePreviewCloudBackup,
  useRestoreFromCloud,
  useSyncSetUp,
  useUploadBackup,
} from '../../../app';
import type { RestoreStage } from '../../../backup';
import { useAlert } from '../../../ui';
import { restoreMessage } from './restoreMessage';

/** Resolves once the browser has painted what was just rendered. */
const afterPaint = (): Promise<void> =>
  new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));

/**
 * The cloud screen's actions with their confirmations and alerts. What runs
 * is read from the mutations themselves; only the restore stage, which the
 * restore reports as it goes, is kept here.
 */
export function useBackupActions(hasCredentials: boolean) {
  const alert = useAlert();
  const goBack = useGoBack();
  const ensureCredentials = useEnsureBackupCredentials();
  const upload = useUploadBackup();
  const preview = usePreviewCloudBackup();
  const restore = useRestoreFromCloud();
  const remove = useDeleteCloudBackup();
  const syncSetUp = useSyncSetUp();
  const [stage, setStage] = useState<RestoreStage | null>(null);
  const [codeJustCreated, setCodeJustCreated] = useState(false);

  // Opening a backup holds the thread, so each stage is drawn before the restore goes on.
  const showStage = (next: RestoreStage) => {
    flushSync(() => setStage(next));
    return afterPaint();
  };

  const handleUpload = async () => {
    try {
      // The first backup makes the code; it is stored, then shown while it is new, whatever the upload does.
      if (!hasCredentials) {
        await ensureCredentials.mutateAsync();
        setCodeJustCreated(true);
      }
      const fileName = await upload.mutateAsync();
      void alert.showAlert('备份成功', `已上传到云端\n${fileName}`);
    } catch (error) {
      void alert.showError('备份失败', error);
    }
  };

  const handleRestore = async (fileName: string) => {
    let held;
    try {
      held = await preview.mutateAsync(fileName);
    } catch (error) {
      void alert.showError('恢复失败', error);
      return;
    }
    const confirmed = await alert.confirm({
      title: '确认恢复',
      message: restoreMessage(fileName, held, syncSetUp.data === true),
      confirmText: '确认恢复',
      destructive: true,
    });
    if (!confirmed) return;
    setStage('download');
    let result;
    try {
      result = await restore.mutateAsync({ fileName, onStage: showStage });
    } catch (error) {
      void alert.showError('恢复失败', error);
      return;
    } finally {
      setStage(null);
    }
    await alert.showAlert('恢复成功', `已恢复 ${result.diaryCount} 篇日记`);
    goBack();
  };

  const handleDelete = async (fileName: string) => {
    const confirmed = await alert.confirm({
      title: '确认删除',
      message: `将永久删除「${fileName}」`,
      confirmText: '删除',
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await remove.mutateAsync(fileName);
      void alert.showAlert('已删除');
    } catch (error) {
      void alert.showError('删除失败', error);
    }
  };

  return {
    uploading: ensureCredentials.isPending || upload.isPending,
    restoring: restore.isPending,
    /** The backup being opened for the restore confirmation. */
    previewing: preview.isPending ? (preview.variables ?? null) : null,
    stage,
    codeJustCreated,
    acknowledgeCode: () => setCodeJustCreated(false),
    showNewCode: () => setCodeJustCreated(true),
    handleUpload,
    handleRestore,
    handleDelete,
  };
}
