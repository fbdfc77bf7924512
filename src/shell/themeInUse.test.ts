/*
 * Walks one subscription through scheme changes, setting changes and its own end, so each listener
 * count builds on the steps before it.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { setApiKey, setTheme } from '../store';
import { createTestPlatform, type TestPlatform } from '../test-utils';
import { getThemeInUse, subscribeThemeInUse } from './themeInUse';

let platform: TestPlatform | undefined;
afterEach(() => platform?.cleanup());

it('follows the theme setting and the phone scheme, telling observers of each change', () => {
  platform = createTestPlatform({ colorScheme: 'light' });
  const listener = vi.fn();
  const stop = subscribeThemeInUse(listener);
  const first = getThemeInUse();
  expect(first.id).toBe('paper-light');
  expect(getThemeInUse()).toBe(first);

  platform.appearance.setColorScheme('dark');
  expect(listener).toHaveBeenCalledTimes(1);
  expect(getThemeInUse()).toMatchObject({ id: 'paper-dark', preference: 'system', isDark: true });

  setTheme('midnight-blue');
  expect(listener).toHaveBeenCalledTimes(2);
  expect(getThemeInUse().id).toBe('midnight-blue');

  // The fixed theme stays, yet observers are still told: the scheme subscription does not look at
  // the preference. This is the third call, which the unrelated setting below must not raise.
  platform.appearance.setColorScheme('light');
  expect(getThemeInUse().id).toBe('midnight-blue');

  setApiKey('sk-unrelated');
  expect(listener).toHaveBeenCalledTimes(3);

  stop();
  // Stopping silences the listener only; the next read still works out the theme from the current
  // setting and scheme.
  setTheme('system');
  expect(listener).toHaveBeenCalledTimes(3);
  expect(getThemeInUse().id).toBe('paper-light');
});
