import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { changeReminderTime, getScheduledReminder, hasNotificationPermission, switchDailyReminder } from '../../shell';
import { invalidateAfter } from './invalidation';
import { reminderKeys } from './keys';

/** The reminder as the platform's scheduler holds it (null when none is scheduled). */
export function useScheduledReminder() {
  return useQuery({ queryKey: reminderKeys.scheduled(), queryFn: getScheduledReminder });
}

export function useNotificationPermission() {
  return useQuery({ queryKey: reminderKeys.permission(), queryFn: hasNotificationPermission, staleTime: 0 });
}

/** Turns the reminder on or off; resolves with false when notifications were refused. */
export function useSwitchReminder() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (on: boolean) => switchDailyReminder(on),
    // Also after a failure: the scheduler or the permission may have changed halfway.
    onSettled: () => invalidateAfter(client, 'scheduleReminder'),
  });
}

/** Moves the reminder to another time; resolves with false when notifications were refused. */
export function useChangeReminderTime() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (time: string) => changeReminderTime(time),
    onSettled: () => invalidateAfter(client, 'scheduleReminder'),
  });
}

export { reminderKeys };
