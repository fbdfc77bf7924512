/*
 * Turns the browser's two colour-scheme media queries into the appearance service, reading them
 * afresh on each call instead of storing a scheme.
 */
import type { AppearanceService, ColorScheme } from './index';

/** Follows `prefers-color-scheme` live; a browser without `matchMedia` reports no scheme. */
export function createWebAppearance(win: Window = window): AppearanceService {
  if (typeof win.matchMedia !== 'function') {
    return { getColorScheme: () => null, subscribe: () => () => undefined };
  }
  // Both queries are kept so that neither matching can be told apart from light, and gives null.
  const dark = win.matchMedia('(prefers-color-scheme: dark)');
  const light = win.matchMedia('(prefers-color-scheme: light)');
  const read = (): ColorScheme => (dark.matches ? 'dark' : light.matches ? 'light' : null);
  return {
    getColorScheme: read,
    // A switch from dark to light changes both queries, so `listener` can run twice for it.
    subscribe(listener) {
      dark.addEventListener('change', listener);
      light.addEventListener('change', listener);
      return () => {
        dark.removeEventListener('change', listener);
        light.removeEventListener('change', listener);
      };
    },
  };
}
