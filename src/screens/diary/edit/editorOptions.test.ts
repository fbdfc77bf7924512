import { describe, expect, it } from 'vitest';
import { MOOD_ICONS, WEATHER_ICONS } from '../../../store';
import { MOOD_OPTIONS, WEATHER_OPTIONS, toggleChoice } from './editorOptions';

describe('editor chips', () => {
  it.each([
    ['weather', WEATHER_OPTIONS, WEATHER_ICONS],
    ['mood', MOOD_OPTIONS, MOOD_ICONS],
  ])('offer exactly the stored %s keys, in the vocabulary order', (_name, options, icons) => {
    expect(options.map((option) => option.key)).toEqual(Object.keys(icons));
  });

  it('label tired with its own 😴, unlike the icon shown elsewhere', () => {
    expect(MOOD_OPTIONS.find((option) => option.key === 'tired')?.label).toBe('😴 疲惫');
    expect(MOOD_ICONS.tired).toBe('😫');
  });

  it.each([
    ['', 'sunny', 'sunny'],
    ['sunny', 'rainy', 'rainy'],
    ['sunny', 'sunny', ''],
  ])('with %j selected, a tap on %j gives %j', (current, tapped, expected) => {
    expect(toggleChoice(current, tapped)).toBe(expected);
  });
});
