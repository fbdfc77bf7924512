import { useId, type ReactNode } from 'react';
import { useEscapeKey } from './useEscapeKey';

export interface SheetProps {
  title: string;
  onClose: () => void;
  /** The header button that closes the sheet, named after what closing does: "取消" where it drops what was begun. */
  closeLabel?: string;
  children: ReactNode;
}

/** A modal panel that rises from the bottom edge; a tap outside or Escape closes it. */
export function Sheet({ title, onClose, closeLabel = '完成', children }: SheetProps) {
  const titleId = useId();
  useEscapeKey(onClose);
  return (
    <div className="ui-sheet-backdrop" onClick={onClose}>
      <div className="ui-sheet" role="dialog" aria-modal="true" aria-labelledby={titleId} onClick={(event) => event.stopPropagation()}>
        <div className="ui-sheet__header">
          <h2 id={titleId} className="ui-sheet__title">
            {title}
          </h2>
          <button type="button" className="ui-sheet__close" onClick={onClose}>
            {closeLabel}
          </button>
        </div>
        <div className="ui-sheet__body">{children}</div>
      </div>
    </div>
  );
}
