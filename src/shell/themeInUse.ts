import { getPlatformService } from '../platform/registry';
import { getSetting, subscribeSetting } from '../store';
import { describeThemeInUse, type ThemeInUse } from './themes';

let last: { preference: string; scheme: string | null; theme: ThemeInUse } | null = null;

/** The theme in use now; the same object until the preference or the phone's scheme changes. */
export function getThemeInUse(): ThemeInUse {
  const preference = getSetting('theme');
  const scheme = getPlatformService('appearance').getColorScheme();
  if (last?.preference !== preference || last.scheme !== scheme) {
    last = { preference, scheme, theme: describeThemeInUse(preference, scheme) };
  }
  return last.theme;
}

/** Calls `listener` when the `theme` setting or the phone's scheme changes. */
export function subscribeThemeInUse(listener: () => void): () => void {
  const stopSetting = subscribeSetting('theme', listener);
  const stopScheme = getPlatformService('appearance').subscribe(listener);
  return () => {
    stopSetting();
    stopScheme();
  };
}
