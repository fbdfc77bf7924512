/*
 * Pins both icon tables to their key order and exact code points, then checks what displayKey
 * gives for known, unknown and empty keys.
 */
import { describe, expect, it } from 'vitest';
import { MOOD_ICONS, WEATHER_ICONS, displayKey } from './index';

/**
 * Spreading a string walks whole code points, so a surrogate pair stays one item. '☀️' gives
 * U+2600 and U+FE0F, which shows a variation selector the eye would miss.
 */
const codePoints = (text: string): string[] =>
  [...text].map((char) => `U+${char.codePointAt(0)!.toString(16).toUpperCase()}`);

describe('the vocabularies', () => {
  it.each([
    ['MOOD_ICONS', MOOD_ICONS, [
      ['happy', 'U+1F604'], ['good', 'U+1F60A'], ['neutral', 'U+1F610'], ['bad', 'U+1F614'], ['sad', 'U+1F622'],
      ['anxious', 'U+1F630'], ['angry', 'U+1F624'], ['tired', 'U+1F62B'], ['excited', 'U+1F929'],
    ]],
    ['WEATHER_ICONS', WEATHER_ICONS, [
      ['sunny', 'U+2600 U+FE0F'], ['cloudy', 'U+26C5'], ['rainy', 'U+1F327 U+FE0F'], ['stormy', 'U+26C8 U+FE0F'],
      ['snowy', 'U+2744 U+FE0F'], ['sleet', 'U+1F328 U+FE0F'], ['hail', 'U+1F9CA'], ['foggy', 'U+1F32B U+FE0F'],
      ['windy', 'U+1F4A8'],
    ]],
  ] as const)('%s holds the keys in order with their exact code points', (_name, table, expected) => {
    expect(Object.entries(table).map(([key, icon]) => [key, codePoints(icon).join(' ')])).toEqual(expected);
  });

  // 'toString' exists on Object.prototype, so this case holds only while the lookup counts own
  // keys alone.
  it.each([
    ['tired', '😫'],
    ['sunny', '☀️'],
    ['在路上', '在路上'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['toString', 'toString'],
  ])('shows the key %j as %j', (key, shown) => {
    const table = key === 'sunny' ? WEATHER_ICONS : MOOD_ICONS;
    expect(displayKey(table, key)).toBe(shown);
  });
});
