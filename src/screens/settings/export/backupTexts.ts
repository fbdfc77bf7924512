import type { BackupPreview, ExportedFile, ImportResult, SafetyCopy } from '../../../backup';
import { formatMoment } from '../../../store';

const REINDEX_NEEDED = 'ℹ️ 语义索引没有随备份恢复。需要语义搜索与 AI 问答时，请到搜索页点击「索引所有日记」：确认后才会把日记文字发送给阿里云百炼（需已配置 API Key）。';

/** What the chosen file holds, asked about before it replaces the diary (with sync on: merges into it everywhere). */
export function describeImportConfirmation(fileName: string, preview: BackupPreview, syncOn = false): string {
  const exportedAt = preview.exportedAt === null ? null : new Date(preview.exportedAt);
  const lines = [
    syncOn
      ? '已开启多设备同步：备份文件中的日记将合并到所有设备的同步日记中，其他设备上的日记不会被删除。本机尚未同步的改动将丢失。确定继续吗？'
      : '导入将清空当前所有数据并替换为备份文件中的数据。确定继续吗？',
    '',
    `文件「${fileName}」包含：`,
    `• ${preview.diaryCount} 篇日记`,
    `• ${preview.trashCount} 条回收站`,
  ];
  if (preview.firstDate !== null && preview.lastDate !== null) lines.push(`• 日期 ${preview.firstDate} 至 ${preview.lastDate}`);
  if (exportedAt !== null && !Number.isNaN(exportedAt.getTime())) lines.push(`• 导出于 ${formatMoment(exportedAt)}`);
  lines.push('', '导入前会自动保存当前日记的安全副本，可在本页恢复。');
  return lines.join('\n');
}

/** The counts of an import or a restore, and how to rebuild the search index it left empty. */
export function describeImportResult(result: ImportResult, heading = '成功导入:'): string {
  return [heading, `• ${result.diaryCount} 篇日记`, `• ${result.trashCount} 条回收站`, '', REINDEX_NEEDED].join('\n');
}

/** Where an exported file went; null when the share sheet took it or was closed, which the user saw. */
export function describeExportOutcome(file: ExportedFile): string | null {
  return file.outcome === 'downloaded' ? `文件已保存到浏览器的下载目录：${file.fileName}` : null;
}

/** One line about a safety copy: its counts. */
export function describeSafetyCopy(copy: SafetyCopy): string {
  return `${copy.diaryCount} 篇日记 · ${copy.trashCount} 条回收站`;
}
