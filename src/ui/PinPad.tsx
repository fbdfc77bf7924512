import { useEffect, useRef } from 'react';

export interface PinPadProps {
  /** The digits entered so far. */
  value: string;
  onChange: (value: string) => void;
  /** Called with the digits by "确定" or the Enter key, once at least `minLength` are in. */
  onSubmit: (value: string) => void;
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
export function PinPad({ value, onChange, onSubmit, minLength = 4, maxLength = 6, disabled = false, label }: PinPadProps) {
  const root = useRef<HTMLDivElement>(null);
  const latest = useRef({ value, onChange, onSubmit, disabled });
  useEffect(() => {
    latest.current = { value, onChange, onSubmit, disabled };
  });
  const canSubmit = !disabled && value.length >= minLength;

  const press = (digit: string) => {
    if (!disabled && value.length < maxLength) onChange(value + digit);
  };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const current = latest.current;
      // A pad under a lock screen or a hidden tab must not take the keys meant for the one in front.
      if (current.disabled || root.current?.closest('[inert]') || event.ctrlKey || event.metaKey || event.altKey) return;
      if (/^[0-9]$/.test(event.key)) {
        if (current.value.length < maxLength) current.onChange(current.value + event.key);
      } else if (event.key === 'Backspace') {
        current.onChange(current.value.slice(0, -1));
      } else if (event.key === 'Enter' && current.value.length >= minLength) {
        current.onSubmit(current.value);
      } else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [minLength, maxLength]);

  return (
    <div ref={root} className="ui-pin" role="group" aria-label={label}>
      <div className="ui-pin__dots" role="status" aria-label={`已输入 ${value.length} 位`}>
        {Array.from({ length: maxLength }, (_, index) => (
          <span key={index} className={index < value.length ? 'ui-pin__dot ui-pin__dot--filled' : 'ui-pin__dot'} />
        ))}
      </div>
      <div className="ui-pin__keys">
        {DIGITS.map((digit) => (
          <button key={digit} type="button" className="ui-pin__key" disabled={disabled} onClick={() => press(digit)}>
            {digit}
          </button>
        ))}
        <button
          type="button"
          className="ui-pin__key ui-pin__key--action"
          aria-label="删除"
          disabled={disabled || value.length === 0}
          onClick={() => onChange(value.slice(0, -1))}
        >
          ⌫
        </button>
        <button type="button" className="ui-pin__key" disabled={disabled} onClick={() => press('0')}>
          0
        </button>
        <button
          type="button"
          className="ui-pin__key ui-pin__key--action"
          disabled={!canSubmit}
          onClick={() => onSubmit(value)}
        >
          确定
        </button>
      </div>
    </div>
  );
}
