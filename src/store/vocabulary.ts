/** Mood keys as stored in `mood`, with their icons, in the order the editor offers them. */
export const MOOD_ICONS: Readonly<Record<string, string>> = Object.freeze({
  happy: '😄',
  good: '😊',
  neutral: '😐',
  bad: '😔',
  sad: '😢',
  anxious: '😰',
  angry: '😤',
  tired: '😫',
  excited: '🤩',
});

/** Weather keys as stored in `weather`, with their icons, in the order the editor offers them. */
export const WEATHER_ICONS: Readonly<Record<string, string>> = Object.freeze({
  sunny: '☀️',
  cloudy: '⛅',
  rainy: '🌧️',
  stormy: '⛈️',
  snowy: '❄️',
  sleet: '🌨️',
  hail: '🧊',
  foggy: '🌫️',
  windy: '💨',
});

/** What to show for a stored key: its icon, the key itself when unknown, nothing when empty. */
export function displayKey(table: Readonly<Record<string, string>>, key: string | null | undefined): string {
  if (!key) return '';
  return Object.hasOwn(table, key) ? (table[key] as string) : key;
}
