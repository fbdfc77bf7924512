import { MOOD_CHOICES, WEATHER_CHOICES, type VocabularyChoice } from '../../../../store';
import type { ConflictVersion } from '../../../../sync';

export type ComparedField = 'title' | 'weather' | 'mood' | 'main_event' | 'content';

/** One row of the compare view: what each version says, and whether they differ. */
export interface FieldComparison {
  field: ComparedField;
  label: string;
  /** The field as shown for this version and the other; the body stays HTML for its viewer. */
  ours: string;
  theirs: string;
  differs: boolean;
}

const LABELS: Record<ComparedField, string> = { title: '标题', weather: '天气', mood: '心情', main_event: '大事记', content: '正文' };
const ORDER: readonly ComparedField[] = ['title', 'weather', 'mood', 'main_event', 'content'];
const NOTHING = '（无）';

function choiceText(choices: readonly VocabularyChoice[], key: string): string {
  if (key === '') return NOTHING;
  const choice = choices.find((item) => item.key === key);
  return choice ? `${choice.icon} ${choice.label}` : key;
}

function shown(field: ComparedField, version: ConflictVersion): string {
  if (field === 'weather') return choiceText(WEATHER_CHOICES, version.weather);
  if (field === 'mood') return choiceText(MOOD_CHOICES, version.mood);
  if (field === 'content') return version.content;
  return version[field].trim() === '' ? NOTHING : version[field];
}

/** The fields of two versions in the order the entry shows them. */
export function compareFields(ours: ConflictVersion, theirs: ConflictVersion): FieldComparison[] {
  return ORDER.map((field) => ({
    field,
    label: LABELS[field],
    ours: shown(field, ours),
    theirs: shown(field, theirs),
    differs: ours[field] !== theirs[field],
  }));
}

/** "标题、正文": the fields that differ, for the summary a screen reader hears first. */
export function differingSummary(rows: readonly FieldComparison[]): string {
  return rows
    .filter((row) => row.differs)
    .map((row) => row.label)
    .join('、');
}
