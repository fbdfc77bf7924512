export interface BusyIndicatorProps {
  size?: 'small' | 'large';
  /** Read out while busy; defaults to "加载中". */
  label?: string;
}

/** A spinning ring in the theme's primary colour. */
export function BusyIndicator({ size = 'small', label = '加载中' }: BusyIndicatorProps) {
  return <span className={`ui-busy ui-busy--${size}`} role="progressbar" aria-label={label} aria-busy="true" />;
}
