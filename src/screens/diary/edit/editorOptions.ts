/** The editor's own chips, in the order shown; `tired` shows 😴 here, unlike the icon table elsewhere. */
export interface ChipOption {
  key: string;
  label: string;
}

export const WEATHER_OPTIONS: readonly ChipOption[] = [
  { key: 'sunny', label: '☀️ 晴' },
  { key: 'cloudy', label: '⛅ 多云' },
  { key: 'rainy', label: '🌧️ 雨' },
  { key: 'stormy', label: '⛈️ 暴雨' },
  { key: 'snowy', label: '❄️ 雪' },
  { key: 'sleet', label: '🌨️ 雨夹雪' },
  { key: 'hail', label: '🧊 冰雹' },
  { key: 'foggy', label: '🌫️ 雾' },
  { key: 'windy', label: '💨 风' },
];

export const MOOD_OPTIONS: readonly ChipOption[] = [
  { key: 'happy', label: '😄 开心' },
  { key: 'good', label: '😊 不错' },
  { key: 'neutral', label: '😐 平静' },
  { key: 'bad', label: '😔 不好' },
  { key: 'sad', label: '😢 难过' },
  { key: 'anxious', label: '😰 焦虑' },
  { key: 'angry', label: '😤 生气' },
  { key: 'tired', label: '😴 疲惫' },
  { key: 'excited', label: '🤩 兴奋' },
];

/** A tap on the selected chip clears the row; any other tap selects that chip. */
export function toggleChoice(current: string, tapped: string): string {
  return current === tapped ? '' : tapped;
}

