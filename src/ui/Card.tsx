import type { ReactNode } from 'react';

export interface CardProps {
  children: ReactNode;
  /** Makes the whole card one button. */
  onPress?: () => void;
  /** The button's accessible name when the card's text alone is not enough. */
  label?: string;
  className?: string;
}

/** A rounded block on `surface` with a hairline border. */
export function Card({ children, onPress, label, className }: CardProps) {
  const classes = className ? `ui-card ${className}` : 'ui-card';
  if (!onPress) return <div className={classes}>{children}</div>;
  return (
    <button type="button" className={classes} onClick={onPress} aria-label={label}>
      {children}
    </button>
  );
}
