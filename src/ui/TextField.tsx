import { useId } from 'react';

export interface TextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** A hint or an error under the field. */
  hint?: string;
  /** Draws the hint in the theme's error colour. */
  invalid?: boolean;
  multiline?: boolean;
  /** Hides what is typed (API keys, passwords). */
  secure?: boolean;
  maxLength?: number;
  disabled?: boolean;
  autoComplete?: string;
  inputMode?: 'text' | 'url' | 'email' | 'numeric';
}

/** A labelled text input on `surface`, one line or several. */
export function TextField({ label, value, onChangeText, placeholder, hint, invalid, multiline, secure, maxLength, disabled, autoComplete = 'off', inputMode }: TextFieldProps) {
  const id = useId();
  const hintId = useId();
  const shared = {
    id,
    className: 'ui-field__input',
    value,
    placeholder,
    maxLength,
    disabled,
    autoComplete,
    'aria-invalid': invalid || undefined,
    'aria-describedby': hint ? hintId : undefined,
  };
  return (
    <div className="ui-field">
      <label className="ui-field__label" htmlFor={id}>
        {label}
      </label>
      {multiline ? (
        <textarea {...shared} rows={4} onChange={(event) => onChangeText(event.target.value)} />
      ) : (
        <input
          {...shared}
          type={secure ? 'password' : 'text'}
          inputMode={inputMode}
          spellCheck={false}
          autoCapitalize="off"
          onChange={(event) => onChangeText(event.target.value)}
        />
      )}
      {hint && (
        <p id={hintId} className={invalid ? 'ui-field__hint ui-field__hint--error' : 'ui-field__hint'}>
          {hint}
        </p>
      )}
    </div>
  );
}
