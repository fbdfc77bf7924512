/*
 * Checks the editor's chip lists against the store's icon tables, then the tap rule of a chip row.
 * The lists are built from the store's choices while the icons come from separate exports, so
 * keys, order and icons are compared across the two.
 */
import { describe, expect, it } from 'vitest';
import { MOOD_ICONS, WEATHER_ICONS } from '../../../store';
import { MOOD_OPTIONS, WEATHER_OPTIONS, toggleChoice } from './editorOptions';

describe('editor chips', () => {
  it.each([
    ['weather', WEATHER_OPTIONS, WEATHER_ICONS],
    ['mood', MOOD_OPTIONS, MOOD_ICONS],
  ])('offer exactly the stored %s keys, in the vocabulary order', (_name, options, icons) => {
    // Array equality here is order-sensitive: a chip that is missing, added or moved fails.
    expect(options.map((option) => option.key)).toEqual(Object.keys(icons));
  });

  it.each([
    ['weather', WEATHER_OPTIONS, WEATHER_ICONS],
    ['mood', MOOD_OPTIONS, MOOD_ICONS],
  ])('show each %s with the icon every other screen shows for it', (_name, options, icons) => {
    // The trailing space in the prefix pins the gap between icon and name.
    for (const option of options) expect(option.label.startsWith(`${icons[option.key]} `)).toBe(true);
  });

  it.each([
    ['tired', MOOD_OPTIONS, '😫 疲惫'],
    ['happy', MOOD_OPTIONS, '😄 开心'],
    ['sleet', WEATHER_OPTIONS, '🌨️ 雨夹雪'],
    ['windy', WEATHER_OPTIONS, '💨 风'],
  ])('label %s as %j', (key, options, label) => {
    expect(options.find((option) => option.key === key)?.label).toBe(label);
  });

  it.each([
    ['', 'sunny', 'sunny'],
    ['sunny', 'rainy', 'rainy'],
    ['sunny', 'sunny', ''],
  ])('with %j selected, a tap on %j gives %j', (current, tapped, expected) => {
    expect(toggleChoice(current, tapped)).toBe(expected);
  });
});
