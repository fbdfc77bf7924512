import type { IndexProgress } from '../../../../app';

interface IndexBarProps {
  hasKey: boolean;
  running: boolean;
  progress: IndexProgress | null;
  onIndexAll(): void;
}

function progressText(progress: IndexProgress | null): string {
  return progress === null ? '正在索引...' : `正在索引 ${progress.done}/${progress.total}...`;
}

/** Semantic mode's bar: whether a key is set, and the button that indexes every entry not indexed yet. */
export function IndexBar({ hasKey, running, progress, onIndexAll }: IndexBarProps) {
  return (
    <div className="index-bar">
      <span className={hasKey ? 'index-bar__status' : 'index-bar__status index-bar__status--missing'}>
        {hasKey ? '已配置 API Key ✓' : '⚠️ 未配置 API Key'}
      </span>
      <button type="button" className="index-bar__button" disabled={running || !hasKey} onClick={onIndexAll} aria-live="polite">
        {running ? progressText(progress) : '索引所有日记'}
      </button>
    </div>
  );
}
