import { useMutation } from '@tanstack/react-query';
import { setSetting, type AppSettings, type SettingField } from '../../store';

/**
 * Changes one setting. Settings are read live (`useSetting`), so nothing is
 * invalidated; a refused change (a record written by a newer version) fails
 * the mutation with its message.
 */
export function useChangeSetting<K extends SettingField>(field: K) {
  return useMutation({ mutationFn: async (value: AppSettings[K]) => setSetting(field, value) });
}
