/*
 * Checks the path from a stored preference to a theme: the text is normalised, combined with the
 * phone's scheme, then described for display. The tables pair valid ids with near misses, since a
 * stored text can be anything. Ids, labels and their order are written out in full, so changing
 * the registry means changing these expectations too.
 */
import { describe, expect, it } from 'vitest';
import {
  THEME_OPTIONS,
  THEME_REGISTRY,
  describeThemeInUse,
  getThemeOptionLabel,
  isThemeId,
  normalizeThemePreference,
  resolveTheme,
} from './themes';

// Near misses matter here: matching is case-sensitive, and `toString` is a name each plain object
// inherits, so a lookup that followed the prototype chain would wrongly accept it.
describe('theme preference', () => {
  it.each([
    [undefined, 'system'],
    [null, 'system'],
    ['', 'system'],
    ['system', 'system'],
    ['dark', 'system'],
    ['light', 'system'],
    ['Paper-Light', 'system'],
    ['toString', 'system'],
    ['paper-light', 'paper-light'],
    ['midnight-blue', 'midnight-blue'],
  ])('normalises %j to %s', (input, expected) => {
    expect(normalizeThemePreference(input)).toBe(expected);
  });

  it('knows only the four registry ids', () => {
    expect(Object.keys(THEME_REGISTRY)).toEqual(['paper-light', 'paper-dark', 'forest-light', 'midnight-blue']);
    expect(isThemeId('system')).toBe(false);
    expect(isThemeId('__proto__')).toBe(false);
    expect(isThemeId('forest-light')).toBe(true);
  });

  it('offers "system" first, then the registry in order', () => {
    expect(THEME_OPTIONS.map((option) => [option.id, option.label])).toEqual([
      ['system', '跟随系统'],
      ['paper-light', '纸书浅色'],
      ['paper-dark', '夜读深色'],
      ['forest-light', '森林薄荷'],
      ['midnight-blue', '深海夜蓝'],
    ]);
    expect(THEME_OPTIONS[0]?.description).toBe('白天使用纸书浅色，夜间自动切换到夜读深色。');
  });

  it.each([
    ['midnight-blue', '深海夜蓝'],
    ['system', '跟随系统'],
    ['dark', '跟随系统'],
    ['', '跟随系统'],
  ])('labels %j as %s', (id, label) => {
    expect(getThemeOptionLabel(id)).toBe(label);
  });
});

// The scheme counts only when the normalised preference is "system". "dark" is no registry id, so
// it gives paper-dark here only because the phone is dark too.
describe('resolveTheme', () => {
  it.each([
    ['system', 'dark', 'paper-dark'],
    ['system', 'light', 'paper-light'],
    ['system', null, 'paper-light'],
    ['system', undefined, 'paper-light'],
    ['dark', 'dark', 'paper-dark'],
    ['midnight-blue', 'light', 'midnight-blue'],
    ['paper-light', 'dark', 'paper-light'],
  ] as const)('preference %s with scheme %s gives %s', (preference, scheme, id) => {
    expect(resolveTheme(preference, scheme).id).toBe(id);
  });

  it('describes the theme in use with its preference label and darkness', () => {
    const blue = describeThemeInUse('midnight-blue', 'light');
    expect(blue).toMatchObject({ id: 'midnight-blue', preference: 'midnight-blue', preferenceLabel: '深海夜蓝', isDark: true });
    expect(blue.colors.background).toBe('#101926');
    // The id names the theme shown, while the preference and its label name the choice behind it,
    // so the two differ under "system".
    expect(describeThemeInUse('dark', 'dark')).toMatchObject({ id: 'paper-dark', preference: 'system', preferenceLabel: '跟随系统', isDark: true });
  });
});
