/** One choice of a vocabulary: the stored key, its icon and its Chinese name. */
export interface VocabularyChoice {
  key: string;
  icon: string;
  label: string;
}

/**
 * Mood keys as stored in `mood`, in the order the editor offers them. The one
 * table every screen reads, so a mood shows the same icon wherever it appears.
 */
export const MOOD_CHOICES: readonly VocabularyChoice[] = Object.freeze([
  { key: 'happy', icon: '😄', label: '开心' },
  { key: 'good', icon: '😊', label: '不错' },
  { key: 'neutral', icon: '😐', label: '平静' },
  { key: 'bad', icon: '😔', label: '不好' },
  { key: 'sad', icon: '😢', label: '难过' },
  { key: 'anxious', icon: '😰', label: '焦虑' },
  { key: 'angry', icon: '😤', label: '生气' },
  { key: 'tired', icon: '😫', label: '疲惫' },
  { key: 'excited', icon: '🤩', label: '兴奋' },
]);

/** Weather keys as stored in `weather`, in the order the editor offers them. */
export const WEATHER_CHOICES: readonly VocabularyChoice[] = Object.freeze([
  { key: 'sunny', icon: '☀️', label: '晴' },
  { key: 'cloudy', icon: '⛅', label: '多云' },
  { key: 'rainy', icon: '🌧️', label: '雨' },
  { key: 'stormy', icon: '⛈️', label: '暴雨' },
  { key: 'snowy', icon: '❄️', label: '雪' },
  { key: 'sleet', icon: '🌨️', label: '雨夹雪' },
  { key: 'hail', icon: '🧊', label: '冰雹' },
  { key: 'foggy', icon: '🌫️', label: '雾' },
  { key: 'windy', icon: '💨', label: '风' },
]);

function iconTable(choices: readonly VocabularyChoice[]): Readonly<Record<string, string>> {
  return Object.freeze(Object.fromEntries(choices.map((choice) => [choice.key, choice.icon])));
}

function labelTable(choices: readonly VocabularyChoice[]): Readonly<Record<string, string>> {
  return Object.freeze(Object.fromEntries(choices.map((choice) => [choice.key, `${choice.icon} ${choice.label}`])));
}

/** Mood key to icon. */
export const MOOD_ICONS = iconTable(MOOD_CHOICES);

/** Weather key to icon. */
export const WEATHER_ICONS = iconTable(WEATHER_CHOICES);

/** Mood key to icon and name ("😄 开心"), as the editor's chips show it. */
export const MOOD_LABELS = labelTable(MOOD_CHOICES);

/** Weather key to icon and name ("☀️ 晴"), as the editor's chips show it. */
export const WEATHER_LABELS = labelTable(WEATHER_CHOICES);

/** What to show for a stored key: its entry in the table, the key itself when unknown, nothing when empty. */
export function displayKey(table: Readonly<Record<string, string>>, key: string | null | undefined): string {
  if (!key) return '';
  return Object.hasOwn(table, key) ? (table[key] as string) : key;
}
