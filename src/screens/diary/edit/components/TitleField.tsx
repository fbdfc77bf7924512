import { useId, useRef, useState } from 'react';
import { TITLE_MAX_CHARACTERS, limitTitle } from '../../../../content';

interface TitleFieldProps {
  value: string;
  onChange(title: string): void;
}

/**
 * The one-line title, at most 100 characters as the user sees them; what a
 * paste or typing brings past that is cut off, and a hint says so. While an
 * input method composes, the text is left alone: cutting it would break the
 * composition, and its letters are not the characters yet.
 */
export function TitleField({ value, onChange }: TitleFieldProps) {
  const [cut, setCut] = useState(false);
  const composing = useRef(false);
  const hint = useId();

  const take = (typed: string) => {
    const title = limitTitle(typed);
    setCut(title !== typed);
    onChange(title);
  };

  return (
    <>
      <input
        className="editor__title"
        value={value}
        onChange={(event) => (composing.current ? onChange(event.target.value) : take(event.target.value))}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(event) => {
          composing.current = false;
          take(event.currentTarget.value);
        }}
        placeholder="给今天起个标题..."
        aria-label="标题"
        aria-describedby={cut ? hint : undefined}
        enterKeyHint="next"
      />
      {cut && (
        <p id={hint} className="editor__status" role="status">
          标题最多 {TITLE_MAX_CHARACTERS} 个字，超出的部分已删去
        </p>
      )}
    </>
  );
}
