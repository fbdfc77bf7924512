import type { Clock } from '../clock';
import { nextDailyOccurrence } from './daily';
import type {
  NotificationChannel,
  NotificationData,
  NotificationPermission,
  NotificationRequest,
  NotificationService,
  ScheduledNotification,
} from './index';
import { createTapQueue } from './tapQueue';

/** Where the service worker reports taps; the page reads them here. */
export const NOTIFICATION_TAP_CHANNEL = 'tavu-notifications';
/** Query parameter carrying the tap's data when the service worker had to open a new window. */
export const NOTIFICATION_TAP_PARAM = 'notification-tap';

const STORAGE_KEY = 'tavu-scheduled-notifications';
/** Channels are kept too: a reminder re-armed after a restart still vibrates as its channel says. */
const CHANNELS_KEY = 'tavu-notification-channels';
/** Timers are re-armed at least this often, since a sleeping phone stops the clock of a page. */
const MAX_TIMER_MS = 60_000;
/** A reminder found late by more than this (the page slept through it) waits for its next day. */
const LATE_LIMIT_MS = 60 * 60_000;

interface Armed {
  request: NotificationRequest;
  dueAt: number;
  cancelTimer: (() => void) | null;
}

export interface WebNotificationOptions {
  win?: Window;
  /** Icon shown with the notification. */
  icon?: string;
  /** The app's clock: reminders fall due by it. */
  clock: Clock;
}

function isData(value: unknown): value is NotificationData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStoredRequest(value: unknown): value is NotificationRequest {
  if (!isData(value) || typeof value.identifier !== 'string' || !isData(value.content) || !isData(value.trigger)) return false;
  return Number.isInteger(value.trigger.hour) && Number.isInteger(value.trigger.minute);
}

function isStoredChannel(value: unknown): value is NotificationChannel {
  return isData(value) && typeof value.id === 'string' && Array.isArray(value.vibrationPattern);
}

/** The kept list under `key`; entries this version cannot use are left out rather than stopping the app. */
function readStored<T>(storage: Storage, key: string, isUsable: (value: unknown) => value is T): T[] {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(key) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isUsable) : [];
  } catch (error) {
    console.warn('读取已安排的提醒失败:', error);
    return [];
  }
}

/** Takes the tap a service worker put into the address when it opened the app, and clears it. */
function takeTapFromAddress(win: Window): NotificationData | null {
  const url = new URL(win.location.href);
  const text = url.searchParams.get(NOTIFICATION_TAP_PARAM);
  if (text === null) return null;
  url.searchParams.delete(NOTIFICATION_TAP_PARAM);
  win.history.replaceState(win.history.state, '', url.pathname + url.search + url.hash);
  try {
    const data: unknown = JSON.parse(text);
    return isData(data) ? data : null;
  } catch {
    return null;
  }
}

/**
 * Notifications for a web page: the Notification API shows them, and the
 * page's own timers fire the daily reminder, so it fires only while the app is
 * open. Scheduled reminders are kept in localStorage and re-armed at start.
 */
export function createWebNotifications(options: WebNotificationOptions): NotificationService {
  const { clock } = options;
  const win = options.win ?? window;
  const storage = win.localStorage;
  const channels = new Map(readStored(storage, CHANNELS_KEY, isStoredChannel).map((channel) => [channel.id, channel]));
  const armed = new Map<string, Armed>();
  const taps = createTapQueue();

  const save = (): void => {
    storage.setItem(STORAGE_KEY, JSON.stringify([...armed.values()].map((entry) => entry.request)));
  };

  const show = async (request: NotificationRequest): Promise<void> => {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const channel = channels.get(request.channelId);
    const init: NotificationOptions & { vibrate?: number[] } = {
      body: request.content.body,
      data: request.content.data,
      tag: request.identifier,
      silent: !request.content.sound,
      icon: options.icon,
      vibrate: channel?.vibrationPattern,
    };
    const registration = await win.navigator.serviceWorker?.getRegistration().catch(() => undefined);
    if (registration?.active) {
      await registration.showNotification(request.content.title, init);
      return;
    }
    const notification = new Notification(request.content.title, init);
    notification.onclick = () => {
      win.focus();
      notification.close();
      taps.deliver(request.content.data);
    };
  };

  const arm = (entry: Armed): void => {
    entry.cancelTimer?.();
    const wait = Math.max(0, Math.min(entry.dueAt - clock.now(), MAX_TIMER_MS));
    entry.cancelTimer = clock.after(wait, () => {
      entry.cancelTimer = null;
      const now = clock.now();
      if (now >= entry.dueAt) {
        if (now - entry.dueAt <= LATE_LIMIT_MS) {
          show(entry.request).catch((error: unknown) => console.error('显示提醒失败:', error));
        }
        const { hour, minute } = entry.request.trigger;
        entry.dueAt = nextDailyOccurrence(now, hour, minute);
      }
      arm(entry);
    });
  };

  const add = (request: NotificationRequest): void => {
    const entry: Armed = {
      request,
      dueAt: nextDailyOccurrence(clock.now(), request.trigger.hour, request.trigger.minute),
      cancelTimer: null,
    };
    armed.set(request.identifier, entry);
    arm(entry);
  };

  const remove = (identifier: string): void => {
    const entry = armed.get(identifier);
    entry?.cancelTimer?.();
    armed.delete(identifier);
  };

  for (const request of readStored(storage, STORAGE_KEY, isStoredRequest)) add(request);

  if (typeof BroadcastChannel === 'function') {
    new BroadcastChannel(NOTIFICATION_TAP_CHANNEL).onmessage = (event: MessageEvent<unknown>) => {
      const message = event.data;
      if (isData(message) && message.kind === 'notification-tap' && isData(message.data)) taps.deliver(message.data);
    };
  }
  const opened = takeTapFromAddress(win);
  if (opened) taps.deliver(opened);

  return {
    capabilities: { firesWhileClosed: false },
    async requestPermission(): Promise<NotificationPermission> {
      if (typeof Notification === 'undefined') return 'denied';
      const answer = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
      return answer === 'default' ? 'undetermined' : answer;
    },
    async permission(): Promise<NotificationPermission> {
      if (typeof Notification === 'undefined') return 'denied';
      return Notification.permission === 'default' ? 'undetermined' : Notification.permission;
    },
    async setChannel(channel) {
      channels.set(channel.id, { ...channel, vibrationPattern: [...channel.vibrationPattern] });
      storage.setItem(CHANNELS_KEY, JSON.stringify([...channels.values()]));
    },
    async schedule(request) {
      remove(request.identifier);
      add(structuredClone(request));
      save();
    },
    async cancel(identifier) {
      remove(identifier);
      save();
    },
    async listScheduled(): Promise<ScheduledNotification[]> {
      return [...armed.values()].map((entry) => structuredClone(entry.request));
    },
    onTap: taps.subscribe,
  };
}
