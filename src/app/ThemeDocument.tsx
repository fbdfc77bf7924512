import { useLayoutEffect } from 'react';
import { themeCssVariables, type ThemeInUse } from '../shell';
import { useTheme } from './useTheme';

function metaTag(name: string): HTMLMetaElement {
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.append(meta);
  }
  return meta;
}

/**
 * Puts a theme on the document: the colour roles as CSS variables, the
 * browser's light or dark scheme, and the status bar colour.
 */
export function applyThemeToDocument(theme: ThemeInUse): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
  root.style.colorScheme = theme.mode;
  root.dataset.theme = theme.id;
  metaTag('theme-color').content = theme.colors.background;
  metaTag('color-scheme').content = theme.mode;
  // Light text on a dark theme: iOS only offers "black-translucent" for that.
  metaTag('apple-mobile-web-app-status-bar-style').content = theme.isDark ? 'black-translucent' : 'default';
}

/** Keeps the document on the theme in use, so the whole app restyles at once when it changes. */
export function ThemeDocument() {
  const theme = useTheme();
  useLayoutEffect(() => applyThemeToDocument(theme), [theme]);
  return null;
}
