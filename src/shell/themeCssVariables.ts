import type { ThemeInUse } from './themes';

/** The CSS custom properties that carry the theme's colour roles to every screen. */
export function themeCssVariables(theme: ThemeInUse): Record<string, string> {
  const { colors } = theme;
  return {
    '--primary': colors.primary,
    '--primary-light': colors.primaryLight,
    '--background': colors.background,
    '--surface': colors.surface,
    '--surface-variant': colors.surfaceVariant,
    '--text': colors.text,
    '--text-secondary': colors.textSecondary,
    '--text-light': colors.textLight,
    '--success': colors.success,
    '--warning': colors.warning,
    '--error': colors.error,
    '--border': colors.border,
    '--divider': colors.divider,
    '--tab-active': colors.tab.active,
    '--tab-inactive': colors.tab.inactive,
    '--tab-background': colors.tab.background,
  };
}
