import type { BackupPreview } from '../../../backup';

/**
 * The restore confirmation: what will be overwritten (with sync on: what
 * merges where, and that nothing goes elsewhere), what the backup holds,
 * and that a safety copy is kept.
 */
export function restoreMessage(fileName: string, preview: BackupPreview, syncOn = false): string {
  const range = preview.firstDate && preview.lastDate ? `${preview.firstDate} 至 ${preview.lastDate}` : '无日记';
  const what = syncOn
    ? [`已开启多设备同步：云端备份「${fileName}」中的日记将合并到所有设备的同步日记中，其他设备上的日记不会被删除。`, '本机尚未同步的改动将丢失。']
    : [`将用云端备份「${fileName}」覆盖当前设备的所有数据，本地未上传的改动将丢失。`];
  return [
    ...what,
    '',
    `备份内容：${preview.diaryCount} 篇日记，${preview.trashCount} 条回收站记录`,
    `日期范围：${range}`,
    '恢复前会自动为当前日记保存一份安全副本。',
  ].join('\n');
}
