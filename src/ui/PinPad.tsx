import { useEffect, useRef } from 'react';

export interface PinPadProps {
  /** The digits entered so far. */
  value: string;
  onChange: (value: string) => void;
  /**
   * Called with the digits: by itself once `length` digits are in; without a
   * known length, by the `submitLabel` button or the Enter key once at least
   * `minLength` are.
   */
  onSubmit: (value: string) => void;
  /** How many digits the PIN has, when that is known: a full PIN submits itself. */
  length?: number;
  /** The button that submits a PIN of unknown length, named after what it does ("解锁"). */
  submitLabel?: string;
  minLength?: number;
  maxLength?: number;
  disabled?: boolean;
  /** Names the pad for screen readers ("输入 PIN"). */
  label: string;
}

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/**
 * Dots for the digits entered (never the digits) and a phone-style keypad;
 * a hardware keyboard's digits, Backspace and Enter work as well.
 */
export function PinPad({ value, onChange, onSubmit, length, submitLabel = '确定', minLength = 4, maxLength = 6, disabled = false, label }: PinPadProps) {
  const root = useRef<HTMLDivElement>(null);
  const latest = useRef({ value, onChange, onSubmit, disabled });
  useEffect(() => {
    latest.current = { value, onChange, onSubmit, disabled };
  });
  const longest = length ?? maxLength;
  const canSubmit = !disabled && value.length >= minLength;

  // The digit that fills a PIN of known length sends it at once: no extra tap.
  const typed = (current: typeof latest.current, digit: string) => {
    if (current.disabled || current.value.length >= longest) return;
    const next = current.value + digit;
    current.onChange(next);
    if (length !== undefined && next.length === length) current.onSubmit(next);
  };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const current = latest.current;
      // A pad under a lock screen or a hidden tab must not take the keys meant for the one in front.
      if (current.disabled || root.current?.closest('[inert]') || event.ctrlKey || event.metaKey || event.altKey) return;
      if (/^[0-9]$/.test(event.key)) {
        typed(current, event.key);
      } else if (event.key === 'Backspace') {
        current.onChange(current.value.slice(0, -1));
      } else if (event.key === 'Enter' && length === undefined && current.value.length >= minLength) {
        current.onSubmit(current.value);
      } else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  });

  return (
    <div ref={root} className="ui-pin" role="group" aria-label={label}>
      <div className="ui-pin__dots" role="status" aria-label={`已输入 ${value.length} 位`}>
        {Array.from({ length: longest }, (_, index) => (
          <span key={index} className={index < value.length ? 'ui-pin__dot ui-pin__dot--filled' : 'ui-pin__dot'} />
        ))}
      </div>
      <div className="ui-pin__keys">
        {DIGITS.map((digit) => (
          <button key={digit} type="button" className="ui-pin__key" disabled={disabled} onClick={() => typed(latest.current, digit)}>
            {digit}
          </button>
        ))}
        {length === undefined ? (
          <button type="button" className="ui-pin__key ui-pin__key--action" disabled={!canSubmit} onClick={() => onSubmit(value)}>
            {submitLabel}
          </button>
        ) : (
          <span aria-hidden="true" />
        )}
        <button type="button" className="ui-pin__key" disabled={disabled} onClick={() => typed(latest.current, '0')}>
          0
        </button>
        <button
          type="button"
          className="ui-pin__key ui-pin__key--action"
          aria-label="删除"
          disabled={disabled || value.length === 0}
          onClick={() => onChange(value.slice(0, -1))}
        >
          ⌫
        </button>
      </div>
    </div>
  );
}
