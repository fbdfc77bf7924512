import type { NotificationData } from './index';

/** Hands taps to the listeners, holding those that come while nobody listens yet. */
export function createTapQueue(): {
  deliver(data: NotificationData): void;
  subscribe(listener: (data: NotificationData) => void): () => void;
} {
  const listeners = new Set<(data: NotificationData) => void>();
  let held: NotificationData[] = [];
  return {
    deliver(data) {
      if (listeners.size === 0) {
        held.push(data);
        return;
      }
      for (const listener of [...listeners]) listener(data);
    },
    subscribe(listener) {
      listeners.add(listener);
      const waiting = held;
      held = [];
      for (const data of waiting) listener(data);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
