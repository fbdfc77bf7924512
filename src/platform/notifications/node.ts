/*
 * Keeps notification channels and scheduled requests in memory for one created service; no timer
 * runs, so a request stays listed until it is cancelled or replaced. A channel must be set before
 * a request can name it. Taps go through a queue, so one made before anyone subscribes still
 * arrives.
 */
import type {
  NotificationChannel,
  NotificationData,
  NotificationPermission,
  NotificationRequest,
  NotificationService,
  ScheduledNotification,
} from './index';
import { createTapQueue } from './tapQueue';

export interface NodeNotifications extends NotificationService {
  /** The answer the next permission prompt gives. */
  setPermission(permission: NotificationPermission): void;
  readonly channels: ReadonlyMap<string, NotificationChannel>;
  /** Stands in for the user tapping a notification of the app. */
  tap(data: NotificationData): void;
}

/** An in-memory scheduler for tests and tools. */
export function createNodeNotifications(permission: NotificationPermission = 'granted'): NodeNotifications {
  let answer = permission;
  // Starting with 'denied' reports 'undetermined' until requestPermission has run, as if the
  // prompt had not been answered yet.
  let current: NotificationPermission = permission === 'granted' ? 'granted' : 'undetermined';
  const channels = new Map<string, NotificationChannel>();
  const scheduled = new Map<string, NotificationRequest>();
  const taps = createTapQueue();
  return {
    capabilities: { firesWhileClosed: true },
    channels,
    setPermission(next) {
      answer = next;
      // A grant shows at once; another answer leaves the reported state alone until the next
      // request.
      current = next === 'granted' ? 'granted' : current;
    },
    async requestPermission() {
      current = answer;
      return answer;
    },
    async permission() {
      return current;
    },
    async setChannel(channel) {
      // The spread alone would share the pattern array with the caller.
      channels.set(channel.id, { ...channel, vibrationPattern: [...channel.vibrationPattern] });
    },
    async schedule(request) {
      if (!channels.has(request.channelId)) throw new Error(`通知渠道不存在: ${request.channelId}`);
      // Scheduling an identifier again replaces its request.
      scheduled.set(request.identifier, structuredClone(request));
    },
    async cancel(identifier) {
      scheduled.delete(identifier);
    },
    async listScheduled(): Promise<ScheduledNotification[]> {
      return [...scheduled.values()].map((request) => structuredClone(request));
    },
    onTap: taps.subscribe,
    tap: taps.deliver,
  };
}
