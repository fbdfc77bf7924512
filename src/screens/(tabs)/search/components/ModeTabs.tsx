/*
 * Draws one tab button per search mode and holds no state: the chosen mode comes in as a prop, and
 * a tap goes out through onSelect.
 */
import type { SearchMode } from '../../../../app';

/**
 * List order is screen order; mode is also the React key, so it must not repeat.
 */
const MODES: ReadonlyArray<{ mode: SearchMode; label: string }> = [
  { mode: 'keyword', label: '关键词搜索' },
  { mode: 'semantic', label: '语义搜索' },
];

/** Keyword or semantic search; a tap picks the mode, also the one already chosen. */
export function ModeTabs({ mode, onSelect }: { mode: SearchMode; onSelect(mode: SearchMode): void }) {
  return (
    <div className="search-modes" role="tablist" aria-label="搜索方式">
      {MODES.map((item) => (
        <button
          key={item.mode}
          type="button"
          role="tab"
          className="search-modes__tab"
          aria-selected={item.mode === mode}
          onClick={() => onSelect(item.mode)}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
}
