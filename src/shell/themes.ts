/*
 * Holds the colour themes and turns a stored preference plus the phone's scheme into the one to
 * show. Any text is first narrowed to a registry id or "system"; "system" then picks a paper theme
 * by scheme, and other ids are looked up directly. The picker's options are derived from the same
 * registry, so ids and labels have one source. Nothing here reads settings or the platform:
 * callers pass both values in.
 */
import type { ColorScheme } from '../platform/appearance';

export type ThemeMode = 'light' | 'dark';

/** The colour roles every screen styles itself from. */
export interface ThemeColors {
  primary: string;
  primaryLight: string;
  background: string;
  surface: string;
  surfaceVariant: string;
  text: string;
  textSecondary: string;
  textLight: string;
  success: string;
  warning: string;
  error: string;
  border: string;
  divider: string;
  /**
   * The tab bar has its own roles because they need not match the general ones: in midnight-blue
   * the active tab uses `primaryLight`, in paper-light it uses `primary`.
   */
  tab: { active: string; inactive: string; background: string };
}

export interface Theme {
  /**
   * Must equal the registry key the theme is stored under: options take their id from here, while
   * lookups go by key.
   */
  id: ThemeId;
  label: string;
  description: string;
  /**
   * Whether the theme itself is light or dark, whatever the phone's scheme; `isDark` is derived
   * from it.
   */
  mode: ThemeMode;
  colors: ThemeColors;
}

export type ThemeId = 'paper-light' | 'paper-dark' | 'forest-light' | 'midnight-blue';
export type ThemePreference = ThemeId | 'system';

export interface ThemeOption {
  id: ThemePreference;
  label: string;
  description: string;
}

/** Text and icons on a `primary` fill, in every theme. */
export const ON_PRIMARY = '#FFFFFF';

/**
 * The `Record` type makes the compiler demand an entry for each `ThemeId`. Entry order is also the
 * order of the choices in `THEME_OPTIONS`. The freeze is shallow: it fixes the set of themes, not
 * the objects inside, which are shared by whoever resolves a theme, so treat them as read-only.
 */
export const THEME_REGISTRY: Readonly<Record<ThemeId, Theme>> = Object.freeze({
  'paper-light': {
    id: 'paper-light',
    label: '纸书浅色',
    description: '延续当前书卷气暖色风格，适合白天写作和阅读。',
    mode: 'light',
    colors: {
      primary: '#8D6E63',
      primaryLight: '#BCAAA4',
      background: '#FFF8F0',
      surface: '#FFFFFF',
      surfaceVariant: '#F5F0EB',
      text: '#3E2723',
      textSecondary: '#795548',
      textLight: '#A1887F',
      success: '#66BB6A',
      warning: '#FFA726',
      error: '#EF5350',
      border: '#E8DDD3',
      divider: '#F0E8E0',
      tab: { active: '#8D6E63', inactive: '#BCAAA4', background: '#FFFFFF' },
    },
  },
  'paper-dark': {
    id: 'paper-dark',
    label: '夜读深色',
    description: '低亮度暖深色，适合夜间回顾和长时间阅读。',
    mode: 'dark',
    colors: {
      primary: '#D7B8A8',
      primaryLight: '#E8CFC4',
      background: '#1E1714',
      surface: '#2B221E',
      surfaceVariant: '#382D28',
      text: '#F7EFE8',
      textSecondary: '#D7C1B5',
      textLight: '#A78E82',
      success: '#81C784',
      warning: '#FFB74D',
      error: '#EF9A9A',
      border: '#4A3A33',
      divider: '#40322C',
      tab: { active: '#E8CFC4', inactive: '#8D7267', background: '#241C18' },
    },
  },
  'forest-light': {
    id: 'forest-light',
    label: '森林薄荷',
    description: '偏清新的自然色系，适合记录旅行和生活计划。',
    mode: 'light',
    colors: {
      primary: '#4E7A64',
      primaryLight: '#8EB4A2',
      background: '#F4FBF7',
      surface: '#FFFFFF',
      surfaceVariant: '#E8F3EC',
      text: '#23352C',
      textSecondary: '#557567',
      textLight: '#7B9B8E',
      success: '#5EBA7D',
      warning: '#E9A93A',
      error: '#D96C6C',
      border: '#D4E4DB',
      divider: '#E2EFE8',
      tab: { active: '#4E7A64', inactive: '#8EB4A2', background: '#FFFFFF' },
    },
  },
  'midnight-blue': {
    id: 'midnight-blue',
    label: '深海夜蓝',
    description: '偏冷静的深蓝主题，适合专注整理与夜间浏览。',
    mode: 'dark',
    colors: {
      primary: '#7CB4E6',
      primaryLight: '#A4CCEF',
      background: '#101926',
      surface: '#162233',
      surfaceVariant: '#1E2C40',
      text: '#EDF5FF',
      textSecondary: '#BDD1E6',
      textLight: '#7E97AF',
      success: '#77C593',
      warning: '#F0B25A',
      error: '#F28B82',
      border: '#2A3B52',
      divider: '#243449',
      tab: { active: '#A4CCEF', inactive: '#5B7590', background: '#132030' },
    },
  },
});

/**
 * Kept outside the registry because it has no colours of its own. Its description names the two
 * paper themes that `resolveTheme` picks between, so the two must change together.
 */
const SYSTEM_OPTION: ThemeOption = {
  id: 'system',
  label: '跟随系统',
  description: '白天使用纸书浅色，夜间自动切换到夜读深色。',
};

/**
 * Built once when the module loads, with "system" first. Only the id and texts are copied, leaving
 * mode and colours out of the options.
 */
export const THEME_OPTIONS: readonly ThemeOption[] = Object.freeze([
  SYSTEM_OPTION,
  ...Object.values(THEME_REGISTRY).map(({ id, label, description }) => ({ id, label, description })),
]);

/**
 * Own keys only: with `in`, inherited names such as "toString" would pass as ids and the later
 * lookup would return something that is no theme.
 */
export function isThemeId(value: unknown): value is ThemeId {
  return typeof value === 'string' && Object.hasOwn(THEME_REGISTRY, value);
}

/** A registry id stays; anything else (absent, empty, "dark", …) becomes "system". */
export function normalizeThemePreference(value: string | null | undefined): ThemePreference {
  return isThemeId(value) ? value : 'system';
}

/**
 * An unknown id gets the "system" label, in line with normalisation, which would treat it as
 * "system" as well.
 */
export function getThemeOptionLabel(id: string): string {
  return THEME_OPTIONS.find((option) => option.id === id)?.label ?? SYSTEM_OPTION.label;
}

/** "system" follows only the phone's light or dark setting; no report counts as light. */
export function resolveTheme(preference: string | null | undefined, scheme: ColorScheme | undefined): Theme {
  const normalized = normalizeThemePreference(preference);
  // Only "dark" selects the dark theme, so null and undefined both end up with paper-light.
  if (normalized === 'system') return THEME_REGISTRY[scheme === 'dark' ? 'paper-dark' : 'paper-light'];
  return THEME_REGISTRY[normalized];
}

/** The resolved theme with what the profile shows about the choice behind it. */
export interface ThemeInUse extends Theme {
  preference: ThemePreference;
  preferenceLabel: string;
  isDark: boolean;
}

/**
 * Normalises before anything else, so the reported preference and its label agree with the theme
 * chosen. For example "dark" on a dark phone gives id "paper-dark", preference "system" and
 * `isDark` true. The result is a new object on each call, though its `colors` is the registry's
 * own object.
 */
export function describeThemeInUse(preference: string | null | undefined, scheme: ColorScheme | undefined): ThemeInUse {
  const normalized = normalizeThemePreference(preference);
  const theme = resolveTheme(normalized, scheme);
  return {
    ...theme,
    preference: normalized,
    preferenceLabel: getThemeOptionLabel(normalized),
    isDark: theme.mode === 'dark',
  };
}

/** The layout scale shared by all screens; it carries no colour. */
export const SPACING = Object.freeze({ xs: 4, sm: 8, md: 16, lg: 24, xl: 32 });
export const FONT_SIZE = Object.freeze({ xs: 12, sm: 14, md: 16, lg: 18, xl: 22, xxl: 28 });
export const RADIUS = Object.freeze({ sm: 6, md: 10, lg: 16, pill: 999 });
