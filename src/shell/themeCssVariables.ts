import { readableColors } from './readableColors';
import type { ThemeInUse } from './themes';

/**
 * The CSS custom properties that carry the theme's colour roles to every
 * screen. Roles that only colour text carry their readable form; `--primary`,
 * `--error`, `--success` and `--warning` stay the palette's fills, and text
 * drawn in those roles uses the `-text` forms.
 */
export function themeCssVariables(theme: ThemeInUse): Record<string, string> {
  const { colors } = theme;
  const readable = readableColors(theme);
  return {
    '--primary': colors.primary,
    '--primary-light': colors.primaryLight,
    '--background': colors.background,
    '--surface': colors.surface,
    '--surface-variant': colors.surfaceVariant,
    '--text': colors.text,
    '--text-secondary': readable.textSecondary,
    '--text-light': readable.textLight,
    '--success': colors.success,
    '--warning': colors.warning,
    '--error': colors.error,
    '--border': colors.border,
    '--divider': colors.divider,
    '--tab-active': readable.tabActive,
    '--tab-inactive': readable.tabInactive,
    '--tab-background': colors.tab.background,
    '--on-primary': readable.onPrimary,
    '--on-primary-light': readable.onPrimaryLight,
    '--on-error': readable.onError,
    '--primary-text': readable.primaryText,
    '--error-text': readable.errorText,
    '--success-text': readable.successText,
    '--warning-text': readable.warningText,
  };
}
