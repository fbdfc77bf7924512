import type { CSSProperties } from 'react';

export interface IconProps {
  /** An ionicons glyph (`import { book } from 'ionicons/icons'`). */
  src: string;
  size?: number;
  /** Names the icon for screen readers; without it the icon is decorative. */
  label?: string;
  className?: string;
}

/**
 * Outline glyphs draw their strokes through class names that ionicons' own
 * component styles; a mask needs those rules inside the image.
 */
const STROKE_RULES =
  '<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}.ionicon-fill-none,.ionicon-stroke-width{stroke:black}</style>';

const prepared = new Map<string, string>();

function maskImage(src: string): string {
  let image = prepared.get(src);
  if (image === undefined) {
    image = `url("${src.replace(/(<svg[^>]*>)/, `$1${STROKE_RULES}`)}")`;
    prepared.set(src, image);
  }
  return image;
}

/** An ionicons glyph drawn in the current text colour. */
export function Icon({ src, size = 24, label, className }: IconProps) {
  const style = { '--icon': maskImage(src), width: size, height: size } as CSSProperties;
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
