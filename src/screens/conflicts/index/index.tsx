/*
 * Lists the entries that wait for a conflict decision, one row each, and sends a tap to that
 * entry's detail page. One query drives all four outcomes: loading, failure, nothing waiting, and
 * the list. Nothing is settled here.
 */
import { useNavigate } from 'react-router';
import { useConflictedEntries } from '../../../app';
import { paths } from '../../../shell';
import { formatDate } from '../../../store';
import { EmptyState, ListRow, RowGroup, Section } from '../../../ui';
import './conflicts.css';

/** The entries whose versions from two devices wait for the user; a tap opens the entry with its banner. */
export function ConflictsScreen() {
  const navigate = useNavigate();
  const entries = useConflictedEntries();

  if (entries.isPending) return <p className="conflicts__status">加载中...</p>;
  if (entries.isError) return <EmptyState icon="⚠️" title="加载失败" hint={entries.error.message} />;
  // Pending and error are ruled out by the two lines above, which is what lets the length be read
  // without a check for missing data; keep the guards in this order.
  if (entries.data.length === 0) return <EmptyState icon="✅" title="没有待处理的修改" hint="所有设备上的修改都已处理好" />;
  return (
    <div className="conflicts">
      <p className="conflicts__intro">这些日记在两台设备上都有修改，打开后点“比较”选择保留哪一版。</p>
      <Section title={`${entries.data.length} 篇日记`}>
        <RowGroup>
          {entries.data.map((entry) => (
            <ListRow
              key={entry.diaryId}
              label={entry.title.trim() === '' ? '无标题日记' : entry.title}
              description={formatDate(entry.date)}
              onPress={() => void navigate(paths.diaryDetail(entry.diaryId))}
            />
          ))}
        </RowGroup>
      </Section>
    </div>
  );
}
