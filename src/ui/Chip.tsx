/*
 * Chips keep no state: the caller passes `selected` and hears taps through `onPress`, while the
 * group only wraps and names them.
 */
import type { ReactNode } from 'react';

export interface ChipProps {
  label: string;
  selected?: boolean;
  onPress: () => void;
}

/** A pill that is filled with `primary` while selected. */
export function Chip({ label, selected = false, onPress }: ChipProps) {
  // `aria-pressed` is written even when false, which marks the chip as a toggle.
  return (
    <button type="button" className="ui-chip" aria-pressed={selected} onClick={onPress}>
      {label}
    </button>
  );
}

export function ChipGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="ui-chips" role="group" aria-label={label}>
      {children}
    </div>
  );
}
