/*
 * Draws the profile menu from an array of rows, each pairing a label and description with the path
 * it opens. Most descriptions are fixed, while those for the API key, backup and sync follow live
 * values, so the array is rebuilt on every render.
 */
import { useNavigate } from 'react-router';
import { useBackupStatus, useSetting, useSyncStatusLine } from '../../../../app';
import { paths } from '../../../../shell';
import { ListRow, Section } from '../../../../ui';

export function MenuSection() {
  const navigate = useNavigate();
  const apiKey = useSetting('apiKey');
  const backupStatus = useBackupStatus();
  const syncOn = useSetting('syncEnabled');
  // Read even while sync is off, because a hook cannot be called conditionally; the text is used
  // only when syncOn is true.
  const syncStatus = useSyncStatusLine().text;
  // Each path doubles as the React key below, so two rows must not share one. The API key row
  // tells only whether a key is set and does not show it.
  const rows = [
    { icon: '🎉', label: '年度报告', description: '回顾这一年的写作与心情', path: paths.report() },
    { icon: '📊', label: '历史归档', description: '按年月查看日记统计', path: paths.history() },
    { icon: '🗑️', label: '回收站', description: '查看已删除的日记', path: paths.trash() },
    { icon: '🔑', label: 'API Key', description: apiKey ? '已配置 ✓' : '未配置', path: paths.apiKey() },
    { icon: '🛡️', label: '隐私仪表盘', description: '数据存储与 API 调用统计', path: paths.privacy() },
    { icon: '📤', label: '导出数据', description: '导出回忆录或完整备份', path: paths.export() },
    { icon: '☁️', label: '云备份', description: backupStatus ?? 'MinIO / S3 云端备份与恢复', path: paths.cloud() },
    { icon: '🔄', label: '多设备同步', description: syncOn ? syncStatus : '在手机、平板和电脑间同步日记', path: paths.sync() },
  ];
  return (
    <Section className="profile__section">
      {rows.map((row) => (
        <ListRow
          key={row.path}
          icon={row.icon}
          label={row.label}
          description={row.description}
          onPress={() => void navigate(row.path)}
        />
      ))}
    </Section>
  );
}
