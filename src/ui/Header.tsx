import { chevronBack } from 'ionicons/icons';
import { createContext, useContext, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Icon } from './Icon';

export interface HeaderProps {
  title: string;
  /** Shows the back arrow; called when it is pressed. */
  onBack?: () => void;
  right?: ReactNode;
}

/** A stack screen's header: back arrow, centred title, room for buttons on the right. */
export function Header({ title, onBack, right }: HeaderProps) {
  return (
    <header className="ui-header">
      <div className="ui-header__side">
        {onBack && (
          <button type="button" className="ui-header__back" onClick={onBack} aria-label="返回">
            <Icon src={chevronBack} size={26} />
          </button>
        )}
      </div>
      <h1 className="ui-header__title">{title}</h1>
      <div className="ui-header__side ui-header__side--right">{right}</div>
    </header>
  );
}

/** A text button for the header's right side ("保存", "编辑", …). */
export function HeaderButton({ children, onPress, disabled, label }: { children: ReactNode; onPress: () => void; disabled?: boolean; label?: string }) {
  return (
    <button type="button" className="ui-header__button" onClick={onPress} disabled={disabled} aria-label={label}>
      {children}
    </button>
  );
}

/** Where a stack screen's header keeps its right-hand buttons; the stack layout provides it. */
export const HeaderActionsContext = createContext<HTMLElement | null>(null);

/** Puts its buttons into the right side of the current stack screen's header. */
export function HeaderActions({ children }: { children: ReactNode }) {
  const slot = useContext(HeaderActionsContext);
  return slot ? createPortal(children, slot) : null;
}
