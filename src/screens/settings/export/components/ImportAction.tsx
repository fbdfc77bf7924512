/*
 * Runs the import as a chain of steps: pick a file, preview its document, ask, then import that
 * same document and report the counts. Each step needs the one before it, and one try surrounds
 * them all, so a rejection at any point ends in the same error alert and skips the rest.
 */
import { useImportBackup, usePickBackup, useSyncSetUp } from '../../../../app';
import { previewBackupDocument } from '../../../../backup';
import { describeImportConfirmation, describeImportResult } from '../backupTexts';
import { useAlert } from '../../../../ui';
import { ActionCard } from './ActionCard';

/**
 * Serves both as the button's label and as the answer compared below, so the two uses must stay
 * the same string.
 */
const CONFIRM = '确定导入';

/**
 * Picks a backup file, shows what it holds, and only then asks before it
 * replaces the diary; a refused or cancelled file changes nothing.
 */
export function ImportAction() {
  const pick = usePickBackup();
  const importBackup = useImportBackup();
  const syncSetUp = useSyncSetUp();
  const alert = useAlert();

  const handleImport = async () => {
    try {
      const picked = await pick.mutateAsync();
      if (!picked) return;
      const preview = await previewBackupDocument(picked.document);
      // Sync counts as on only when the query has returned true; while its data is still undefined
      // the wording for sync off is used.
      const answer = await alert.showAlert('导入备份', describeImportConfirmation(picked.name, preview, syncSetUp.data === true), [
        { text: '取消', style: 'cancel' },
        { text: CONFIRM, style: 'destructive' },
      ]);
      if (answer !== CONFIRM) return;
      const result = await importBackup.mutateAsync(picked.document);
      await alert.showAlert('导入成功', describeImportResult(result));
    } catch (error) {
      await alert.showError('导入失败', error);
    }
  };

  return (
    <ActionCard
      icon="📥"
      title="导入 .mjbak 备份"
      description="用本应用导出的 .mjbak 备份文件恢复日记。注意：导入将替换当前所有日记和回收站，导入前会自动保存一份安全副本。"
      buttonText="选择并导入 .mjbak 文件"
      look="dashed"
      busy={importBackup.isPending}
      onPress={() => void handleImport()}
    />
  );
}
