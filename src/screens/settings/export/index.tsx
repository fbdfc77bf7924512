/*
 * Stacks the import card, the export cards and the safety copies under a line with the diary
 * count. The count is the only value passed down; each section runs its own queries and mutations.
 */
import { useStats } from '../../../app';
import { Card } from '../../../ui';
import { ExportActions } from './components/ExportActions';
import { ImportAction } from './components/ImportAction';
import { SafetyCopies } from './components/SafetyCopies';
import './export.css';

/**
 * Each line is also its React key, so no two may be equal.
 */
const TIPS = [
  '• HTML 回忆录适合长期保存和分享',
  '• .mjbak 备份包含全部日记和回收站，可用于恢复',
  '• 图片保存在日记正文中，随 .mjbak 备份一起导出',
  '• 建议定期备份以防数据丢失',
  '• 导出文件可通过系统分享功能发送到其他应用',
];

/** Import a backup, export the memoir or the backup, and bring back a safety copy. */
export function ExportScreen() {
  const stats = useStats();
  // Falls back to 0 without stats, which also keeps the memoir export disabled until they arrive.
  const total = stats.data?.totalDiaries ?? 0;
  return (
    <div className="export">
      <Card className="export__summary">
        <p className="export__total">📊 共 {total} 篇日记</p>
      </Card>
      <ImportAction />
      <ExportActions total={total} />
      <SafetyCopies />
      <Card className="export-card">
        <h2 className="export-card__title">💡 提示</h2>
        <ul className="export__tips">
          {TIPS.map((tip) => (
            <li key={tip}>{tip}</li>
          ))}
        </ul>
      </Card>
    </div>
  );
}
