/*
 * Two stateless buttons that hand clicks to the caller's `onPress`; both set the type `button`, so
 * neither submits a surrounding form.
 */
import type { ReactNode } from 'react';

export interface ButtonProps {
  children: ReactNode;
  onPress: () => void;
  variant?: 'primary' | 'secondary' | 'destructive' | 'text';
  block?: boolean;
  disabled?: boolean;
  label?: string;
}

export function Button({ children, onPress, variant = 'primary', block, disabled, label }: ButtonProps) {
  // `filter(Boolean)` drops the `false` and `undefined` parts: a plain primary button gets
  // `ui-button`, a block text button `ui-button ui-button--text ui-button--block`.
  const classes = ['ui-button', variant !== 'primary' && `ui-button--${variant}`, block && 'ui-button--block']
    .filter(Boolean)
    .join(' ');
  return (
    <button type="button" className={classes} onClick={onPress} disabled={disabled} aria-label={label}>
      {children}
    </button>
  );
}

/** The round button that floats over the bottom right corner, above the tab bar when there is one. */
export function FloatingButton({ children, label, onPress }: { children: ReactNode; label: string; onPress: () => void }) {
  // The children are hidden from screen readers, so `label` is the only name they get.
  return (
    <button type="button" className="ui-fab" aria-label={label} onClick={onPress}>
      <span aria-hidden="true">{children}</span>
    </button>
  );
}
