/*
 * Checks contrast measuring and the text colours derived from it, first on fixed colour pairs and
 * then on the registered themes. The theme tests recompute each ratio from the derived colours, so
 * a palette edit that makes a checked text hard to read fails here. The last tests pin exact
 * colours, including palette values that must not change.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, mixColors, readableOn } from './contrast';
import { TEXT_CONTRAST, readableColors } from './readableColors';
import { THEME_REGISTRY, type ThemeId } from './themes';

const THEMES = Object.keys(THEME_REGISTRY) as ThemeId[];

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#D7B8A8', 1.86],
    ['#FFFFFF', '#7CB4E6', 2.2],
    ['#A1887F', '#FFFFFF', 3.31],
  ])('%s on %s measures %s:1', (a, b, ratio) => {
    // Two decimals means within 0.005 of the ratio listed.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('keeps a colour that reads and moves one that does not only as far as needed', () => {
    expect(readableOn('#795548', ['#FFFFFF'], TEXT_CONTRAST, '#3E2723')).toBe('#795548');
    const moved = readableOn('#A1887F', ['#FFFFFF'], TEXT_CONTRAST, '#3E2723');
    expect(contrastRatio(moved, '#FFFFFF')).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // Mixing halfway to the dark colour gives more contrast than the result has, so `readableOn`
    // must have stopped short of halfway.
    expect(contrastRatio(mixColors('#A1887F', '#3E2723', 0.5), '#FFFFFF')).toBeGreaterThan(contrastRatio(moved, '#FFFFFF'));
  });
});

describe('text colours of the four themes', () => {
  it.each(THEMES)('%s: every text colour reads on every surface it sits on', (id) => {
    const { colors } = THEME_REGISTRY[id];
    const readable = readableColors(THEME_REGISTRY[id]);
    const surfaces = [colors.background, colors.surface, colors.surfaceVariant, colors.tab.background];
    const texts = [colors.text, readable.primaryText, readable.textSecondary, readable.textLight, readable.errorText, readable.successText, readable.warningText, readable.tabActive, readable.tabInactive];
    // Nine text colours on four surfaces make 36 pairs for each theme.
    for (const text of texts) for (const surface of surfaces) expect(contrastRatio(text, surface)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(contrastRatio(readable.onPrimary, colors.primary)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(contrastRatio(readable.onPrimaryLight, colors.primaryLight)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(contrastRatio(readable.onError, colors.error)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  // White is tried first and wins in the two light themes. In the dark ones it falls below 4.5:1,
  // so the fill gets whichever of the theme's text and background colours contrasts more with it.
  it.each<[ThemeId, string]>([
    ['paper-light', '#FFFFFF'],
    ['forest-light', '#FFFFFF'],
    ['paper-dark', '#1E1714'],
    ['midnight-blue', '#101926'],
  ])('%s writes on its primary fill in %s', (id, onPrimary) => {
    expect(readableColors(THEME_REGISTRY[id]).onPrimary).toBe(onPrimary);
  });

  it('leaves the palette itself untouched', () => {
    expect(THEME_REGISTRY['paper-light'].colors.textLight).toBe('#A1887F');
    expect(readableColors(THEME_REGISTRY['paper-dark']).textSecondary).toBe('#D7C1B5');
  });
});
