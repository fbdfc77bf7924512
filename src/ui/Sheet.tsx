import { useEffect, useId, useRef, type ReactNode } from 'react';
import { useEscapeKey } from './useEscapeKey';
import { useFocusTrap } from './useFocusTrap';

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
  const panel = useRef<HTMLDivElement>(null);
  useEscapeKey(onClose);
  useFocusTrap(panel);
  // The panel takes the focus when it opens and hands it back when it closes, so keys and readers start inside it.
  useEffect(() => {
    const before = document.activeElement;
    panel.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);
  return (
    <div className="ui-sheet-backdrop" onClick={onClose}>
      <div
        ref={panel}
        className="ui-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
      >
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
