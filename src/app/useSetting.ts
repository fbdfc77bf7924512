import { useCallback, useSyncExternalStore } from 'react';
import { getSetting, subscribeSetting, type AppSettings, type SettingField } from '../store';

/** One settings field, redrawn when that field (and only that field) changes. */
export function useSetting<K extends SettingField>(field: K): AppSettings[K] {
  const subscribe = useCallback((listener: () => void) => subscribeSetting(field, listener), [field]);
  const read = useCallback(() => getSetting(field), [field]);
  return useSyncExternalStore(subscribe, read, read);
}
