/*
 * A controlled on/off button with the switch role: it keeps no state, so a press only reports the
 * opposite of `value` and the picture changes when the parent passes that back.
 */
import type { CSSProperties } from 'react';

/** Colours of a switch; each defaults to the theme's usual switch colours. */
export interface SwitchColors {
  trackOn?: string;
  trackOff?: string;
  thumbOn?: string;
}

export interface SwitchProps {
  value: boolean;
  onValueChange: (next: boolean) => void;
  /** Id of the element that names the switch. */
  labelledBy?: string;
  /**
   * Used as the accessible name only when `labelledBy` is absent.
   */
  label?: string;
  describedBy?: string;
  disabled?: boolean;
  colors?: SwitchColors;
}

export function Switch({ value, onValueChange, labelledBy, label, describedBy, disabled, colors }: SwitchProps) {
  // React leaves out undefined style entries, so a colour that is not given sets no variable. The
  // cast is needed because `CSSProperties` does not list custom properties.
  const style = {
    '--switch-track-on': colors?.trackOn,
    '--switch-track-off': colors?.trackOff,
    '--switch-thumb-on': colors?.thumbOn,
  } as CSSProperties;
  return (
    <button
      type="button"
      role="switch"
      className="ui-switch"
      aria-checked={value}
      aria-labelledby={labelledBy}
      aria-label={labelledBy ? undefined : label}
      aria-describedby={describedBy}
      disabled={disabled}
      style={style}
      onClick={() => onValueChange(!value)}
    >
      <span className="ui-switch__track">
        <span className="ui-switch__thumb" />
      </span>
    </button>
  );
}
