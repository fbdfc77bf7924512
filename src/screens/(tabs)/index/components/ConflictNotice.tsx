import { useNavigate } from 'react-router';
import { useConflictedEntries } from '../../../../app';
import { paths } from '../../../../shell';

/** While any entry's versions wait for the user: how many, and a tap to the entry (or to the list of them). */
export function ConflictNotice() {
  const navigate = useNavigate();
  const entries = useConflictedEntries().data ?? [];
  if (entries.length === 0) return null;
  const target = entries.length === 1 ? paths.diaryDetail(entries[0]!.diaryId) : paths.conflicts();
  return (
    <button type="button" className="home__conflicts" onClick={() => void navigate(target)}>
      <span aria-hidden="true">⚠️</span>
      <span className="home__conflicts-text">有 {entries.length} 篇日记的修改需要处理</span>
      <span className="home__conflicts-chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
}
