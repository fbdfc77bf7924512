import type { NotificationData } from '../platform/notifications';
import { getPlatformService } from '../platform/registry';
import { getSetting, setReminderEnabled, setReminderTime } from '../store';

export const REMINDER_CHANNEL = Object.freeze({
  id: 'diary-reminder',
  name: '日记提醒',
  importance: 'high' as const,
  vibrationPattern: [0, 250, 250, 250],
});
export const REMINDER_IDENTIFIER = 'diary-daily-reminder';
export const REMINDER_TITLE = '📝 该写日记啦';
export const REMINDER_BODY = '记录今天的点滴，留住美好回忆';
export const REMINDER_DATA_TYPE = 'diary-reminder';

export interface ReminderTime {
  hour: number;
  minute: number;
}

/** True only when the platform reports the permission as granted. */
export async function requestNotificationPermission(): Promise<boolean> {
  return (await getPlatformService('notifications').requestPermission()) === 'granted';
}

/** Whether the permission is granted now; never asks. */
export async function hasNotificationPermission(): Promise<boolean> {
  return (await getPlatformService('notifications').permission()) === 'granted';
}

/** (Re)schedules the one daily reminder at `hour`:`minute` local time. */
export async function scheduleDailyReminder(hour: number, minute: number): Promise<void> {
  const notifications = getPlatformService('notifications');
  await cancelDailyReminder();
  await notifications.setChannel({ ...REMINDER_CHANNEL, vibrationPattern: [...REMINDER_CHANNEL.vibrationPattern] });
  await notifications.schedule({
    identifier: REMINDER_IDENTIFIER,
    channelId: REMINDER_CHANNEL.id,
    content: { title: REMINDER_TITLE, body: REMINDER_BODY, sound: true, data: { type: REMINDER_DATA_TYPE } },
    trigger: { type: 'daily', hour, minute },
  });
}

export async function cancelDailyReminder(): Promise<void> {
  await getPlatformService('notifications').cancel(REMINDER_IDENTIFIER);
}

/** The scheduled reminder's time, or null when none is scheduled or its trigger is incomplete. */
export async function getScheduledReminder(): Promise<ReminderTime | null> {
  const scheduled = await getPlatformService('notifications').listScheduled();
  const trigger = scheduled.find((item) => item.identifier === REMINDER_IDENTIFIER)?.trigger;
  if (typeof trigger?.hour !== 'number' || typeof trigger.minute !== 'number') return null;
  return { hour: trigger.hour, minute: trigger.minute };
}

/** Calls `callback` with the data of each tapped notification; returns the unsubscribe. */
export function onNotificationReceived(callback: (data: NotificationData) => void): () => void {
  return getPlatformService('notifications').onTap(callback);
}

/** Whether this platform can fire the reminder while the app is closed. */
export function canRemindWhileClosed(): boolean {
  return getPlatformService('notifications').capabilities.firesWhileClosed;
}

/** Splits a "HH:MM" reminder time into numbers. */
export function parseReminderTime(text: string): ReminderTime {
  const [hour = '', minute = ''] = text.split(':');
  return { hour: Number(hour), minute: Number(minute) };
}

/** Whether the reminder really fires: the setting alone does not make it so. */
export type ReminderState = 'off' | 'active' | 'needsPermission' | 'notScheduled';

export interface ReminderFacts {
  enabled: boolean;
  /** The chosen "HH:MM". */
  time: string;
  granted: boolean;
  scheduled: ReminderTime | null;
}

export function reminderState({ enabled, time, granted, scheduled }: ReminderFacts): ReminderState {
  if (!enabled) return 'off';
  if (!granted) return 'needsPermission';
  const wanted = parseReminderTime(time);
  if (scheduled?.hour !== wanted.hour || scheduled.minute !== wanted.minute) return 'notScheduled';
  return 'active';
}

/**
 * Turns the daily reminder on at the set time, asking for notifications
 * first, or off. Gives false, changing nothing, when notifications were
 * refused.
 */
export async function switchDailyReminder(on: boolean): Promise<boolean> {
  if (!on) {
    await cancelDailyReminder();
    setReminderEnabled(false);
    return true;
  }
  if (!(await requestNotificationPermission())) return false;
  const { hour, minute } = parseReminderTime(getSetting('reminderTime'));
  await scheduleDailyReminder(hour, minute);
  setReminderEnabled(true);
  return true;
}

/**
 * Keeps the new reminder time and, while the reminder is on, schedules it
 * there. Gives false when notifications were refused (the time is kept).
 */
export async function changeReminderTime(time: string): Promise<boolean> {
  setReminderTime(time);
  if (!getSetting('reminderEnabled')) return true;
  if (!(await requestNotificationPermission())) return false;
  const { hour, minute } = parseReminderTime(time);
  await scheduleDailyReminder(hour, minute);
  return true;
}
