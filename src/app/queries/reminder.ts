import { useQuery } from '@tanstack/react-query';
import { getScheduledReminder } from '../../shell';

export const reminderKeys = {
  /** Invalidate after scheduling or cancelling the daily reminder. */
  scheduled: () => ['reminder', 'scheduled'] as const,
};

/** The reminder as the platform's scheduler holds it (null when none is scheduled). */
export function useScheduledReminder() {
  return useQuery({ queryKey: reminderKeys.scheduled(), queryFn: getScheduledReminder });
}
