import { MOOD_CHOICES, WEATHER_CHOICES, type VocabularyChoice } from '../../../store';

/** A chip of the editor: the stored key and what the chip reads. */
export interface ChipOption {
  key: string;
  label: string;
}

/** Chips read "icon name", with the same icon every other screen shows for the key. */
function chipsOf(choices: readonly VocabularyChoice[]): readonly ChipOption[] {
  return choices.map((choice) => ({ key: choice.key, label: `${choice.icon} ${choice.label}` }));
}

export const WEATHER_OPTIONS: readonly ChipOption[] = chipsOf(WEATHER_CHOICES);

export const MOOD_OPTIONS: readonly ChipOption[] = chipsOf(MOOD_CHOICES);

/** A tap on the selected chip clears the row; any other tap selects that chip. */
export function toggleChoice(current: string, tapped: string): string {
  return current === tapped ? '' : tapped;
}
