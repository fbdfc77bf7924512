import { useMemo, useSyncExternalStore } from 'react';
import { getThemeInUse, subscribeThemeInUse, type ThemeInUse } from '../shell';

/** The theme in use; redraws when the preference or the phone's scheme changes. */
export function useTheme(): ThemeInUse {
  return useSyncExternalStore(subscribeThemeInUse, getThemeInUse, getThemeInUse);
}

/**
 * The factory's styles for the theme in use, rebuilt only when the theme or
 * the factory changes; define factories outside components so they stay the same.
 */
export function useThemedStyles<T>(factory: (theme: ThemeInUse) => T): T {
  const theme = useTheme();
  return useMemo(() => factory(theme), [factory, theme]);
}
