import { useQuery } from '@tanstack/react-query';
import { getScheduledReminder, hasNotificationPermission } from '../../shell';

export const reminderKeys = {
  /** Invalidate after scheduling or cancelling the daily reminder. */
  scheduled: () => ['reminder', 'scheduled'] as const,
  /** Whether notifications are allowed; the user may change it outside the app at any time. */
  permission: () => ['reminder', 'permission'] as const,
};

/** The reminder as the platform's scheduler holds it (null when none is scheduled). */
export function useScheduledReminder() {
  return useQuery({ queryKey: reminderKeys.scheduled(), queryFn: getScheduledReminder });
}

export function useNotificationPermission() {
  return useQuery({ queryKey: reminderKeys.permission(), queryFn: hasNotificationPermission, staleTime: 0 });
}
