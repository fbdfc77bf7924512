/*
 * Offers the two exports, each as a card backed by its own mutation. Both buttons go through one
 * runner, which awaits the export, turns the outcome into a message and reports any failure, so a
 * new export needs only a card and a function returning an ExportedFile.
 */
import { useExportBackup, useExportMemoir } from '../../../../app';
import type { ExportedFile } from '../../../../backup';
import { describeExportOutcome } from '../backupTexts';
import { useAlert } from '../../../../ui';
import { ActionCard } from './ActionCard';

/** The memoir and the backup export; each guards only its own button. */
export function ExportActions({ total }: { total: number }) {
  const memoir = useExportMemoir();
  const backup = useExportBackup();
  const alert = useAlert();

  // Takes a function rather than a promise, so the export starts inside the try.
  const run = async (exportFile: () => Promise<ExportedFile>) => {
    try {
      const message = describeExportOutcome(await exportFile());
      // A null message means the file was shared or the share sheet dismissed, and no alert
      // follows.
      if (message !== null) await alert.showAlert('导出成功', message);
    } catch (error) {
      await alert.showError('导出失败', error);
    }
  };

  return (
    <>
      <ActionCard
        icon="📖"
        title="导出阅读存档"
        description="生成精美的 HTML 回忆录，可在任何浏览器中打开查看。 包含所有日记的标题、天气、心情、大事记和正文。"
        buttonText="导出 HTML 回忆录"
        look="filled"
        busy={memoir.isPending}
        disabled={total === 0}
        onPress={() => void run(() => memoir.mutateAsync())}
      />
      <ActionCard
        icon="💾"
        title="导出完整备份"
        description="保存全部日记和回收站，正文中的图片随日记一起保存，可用于恢复或迁移到新设备。文件格式为 .mjbak (JSON)，不含设置、API Key 和草稿。"
        buttonText="导出 .mjbak 备份"
        look="outlined"
        busy={backup.isPending}
        onPress={() => void run(() => backup.mutateAsync())}
      />
    </>
  );
}
