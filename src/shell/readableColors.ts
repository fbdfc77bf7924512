import { contrastRatio, readableOn } from './contrast';
import { ON_PRIMARY, type Theme } from './themes';

/** Normal text needs 4.5:1; text of 18 px and more 3:1. */
export const TEXT_CONTRAST = 4.5;

/**
 * The colours text is drawn in, chosen from the palette so that every text
 * reads: on the surfaces it sits on (background, cards, quiet fills, the tab
 * bar) and on the filled surfaces (buttons, selected chips, the count card).
 * The palette itself stays as it is; fills keep their colours.
 */
export interface ReadableColors {
  /** On a `primary` fill: white wherever white reads, else the theme's dark background. */
  onPrimary: string;
  onPrimaryLight: string;
  onError: string;
  /** `primary` used as text (links, the back arrow, the main event). */
  primaryText: string;
  textSecondary: string;
  textLight: string;
  errorText: string;
  successText: string;
  warningText: string;
  tabActive: string;
  tabInactive: string;
}

/**
 * White when it reads on the fill (as the design wants), else the first of the
 * theme's own extremes that reads, else black (a mid-tone red reads with nothing else).
 */
function textOnFill(fill: string, theme: Theme): string {
  const { text, background } = theme.colors;
  const candidates = [ON_PRIMARY, ...[text, background].sort((a, b) => contrastRatio(b, fill) - contrastRatio(a, fill)), '#000000'];
  return candidates.find((candidate) => contrastRatio(candidate, fill) >= TEXT_CONTRAST) ?? '#000000';
}

export function readableColors(theme: Theme): ReadableColors {
  const { colors } = theme;
  const surfaces = [colors.background, colors.surface, colors.surfaceVariant, colors.tab.background];
  const readable = (color: string) => readableOn(color, surfaces, TEXT_CONTRAST, colors.text);
  return {
    onPrimary: textOnFill(colors.primary, theme),
    onPrimaryLight: textOnFill(colors.primaryLight, theme),
    onError: textOnFill(colors.error, theme),
    primaryText: readable(colors.primary),
    textSecondary: readable(colors.textSecondary),
    textLight: readable(colors.textLight),
    errorText: readable(colors.error),
    successText: readable(colors.success),
    warningText: readable(colors.warning),
    tabActive: readable(colors.tab.active),
    tabInactive: readable(colors.tab.inactive),
  };
}
