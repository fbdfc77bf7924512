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
  return (
    <div className="editor__row">
      <span className="editor__row-label">{label}</span>
      <div className="editor__chips" role="group" aria-label={label}>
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
