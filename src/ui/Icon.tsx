import type { CSSProperties } from 'react';

export interface IconProps {
  /** An ionicons glyph (`import { book } from 'ionicons/icons'`). */
  src: string;
  size?: number;
  /** Names the icon for screen readers; without it the icon is decorative. */
  label?: string;
  className?: string;
}

/** An ionicons glyph drawn in the current text colour. */
export function Icon({ src, size = 24, label, className }: IconProps) {
  const style = { '--icon': `url("${src}")`, width: size, height: size } as CSSProperties;
  return (
    <span
      className={className ? `ui-icon ${className}` : 'ui-icon'}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
