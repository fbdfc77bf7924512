import { useQuery } from '@tanstack/react-query';
import { getScheduledReminder, hasNotificationPermission } from '../../shell';
import { reminderKeys } from './keys';

/** The reminder as the platform's scheduler holds it (null when none is scheduled). */
export function useScheduledReminder() {
  return useQuery({ queryKey: reminderKeys.scheduled(), queryFn: getScheduledReminder });
}

export function useNotificationPermission() {
  return useQuery({ queryKey: reminderKeys.permission(), queryFn: hasNotificationPermission, staleTime: 0 });
}

export { reminderKeys };
