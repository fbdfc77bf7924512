import { useLayoutEffect, useRef } from 'react';
import { Chip } from '../../../../ui';
import { toggleChoice, type ChipOption } from '../editorOptions';

interface ChoiceRowProps {
  label: string;
  options: readonly ChipOption[];
  value: string;
  onChange(value: string): void;
}

/** A label and one line of chips that scrolls sideways; at most one chip is on. */
export function ChoiceRow({ label, options, value, onChange }: ChoiceRowProps) {
  const row = useRef<HTMLDivElement>(null);

  // An entry opened for editing shows its chosen chip, even one far along the row ("💨 风").
  useLayoutEffect(() => {
    const container = row.current;
    const chosen = container?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!container || !chosen) return;
    const box = container.getBoundingClientRect();
    const chip = chosen.getBoundingClientRect();
    if (chip.left >= box.left && chip.right <= box.right) return;
    container.scrollLeft += chip.left - box.left - (box.width - chip.width) / 2;
    // Only when the row first shows: later taps are on chips the user can already see.
  }, []);

  return (
    <div className="editor__row">
      <span className="editor__row-label">{label}</span>
      <div ref={row} className="editor__chips" role="group" aria-label={label}>
        {options.map((option) => (
          <Chip
            key={option.key}
            label={option.label}
            selected={value === option.key}
            onPress={() => onChange(toggleChoice(value, option.key))}
          />
        ))}
      </div>
    </div>
  );
}
