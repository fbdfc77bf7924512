import type { NotificationData } from '../platform/notifications';
import { REMINDER_DATA_TYPE } from './reminder';
import { paths } from './routes';

/** Where a tapped notification leads: the new-entry editor for the reminder, nowhere for anything else. */
export function pathForNotificationTap(data: NotificationData | null | undefined): string | null {
  return data?.type === REMINDER_DATA_TYPE ? paths.newDiary() : null;
}
