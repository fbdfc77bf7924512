import type { IndexProgress } from '../../../../app';

interface IndexBarProps {
  hasKey: boolean;
  /** The user has not switched the semantic index off. */
  enabled: boolean;
  running: boolean;
  progress: IndexProgress | null;
  /** Live entries without an index yet; null until counted. */
  unindexed: number | null;
  onIndexAll(): void;
}

function progressText(progress: IndexProgress | null): string {
  return progress === null ? '正在索引...' : `正在索引 ${progress.done}/${progress.total}...`;
}

function statusText(hasKey: boolean, enabled: boolean, unindexed: number | null): string {
  if (!hasKey) return '⚠️ 未配置 API Key';
  if (!enabled) return '语义索引已关闭';
  return unindexed ? `已配置 API Key ✓ · ${unindexed} 篇未索引` : '已配置 API Key ✓';
}

/** Semantic mode's bar: whether a key is set, how many entries wait, and the button that indexes them. */
export function IndexBar({ hasKey, enabled, running, progress, unindexed, onIndexAll }: IndexBarProps) {
  return (
    <div className="index-bar">
      <span className={hasKey && enabled ? 'index-bar__status' : 'index-bar__status index-bar__status--missing'} role="status">
        {statusText(hasKey, enabled, unindexed)}
      </span>
      <button type="button" className="index-bar__button" disabled={running || !hasKey || !enabled} onClick={onIndexAll} aria-live="polite">
        {running ? progressText(progress) : '索引所有日记'}
      </button>
    </div>
  );
}
