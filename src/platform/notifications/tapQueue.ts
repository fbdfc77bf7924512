/*
 * Passes each tap straight to current listeners, or keeps it in arrival order until somebody
 * subscribes.
 */
import { createListeners } from '../subscribable';
import type { NotificationData } from './index';

/** Hands taps to the listeners, holding those that come while nobody listens yet. */
export function createTapQueue(): {
  deliver(data: NotificationData): void;
  subscribe(listener: (data: NotificationData) => void): () => void;
} {
  const listeners = createListeners<[NotificationData]>();
  let held: NotificationData[] = [];
  return {
    deliver(data) {
      if (listeners.size === 0) held.push(data);
      else listeners.notify(data);
    },
    subscribe(listener) {
      const unsubscribe = listeners.subscribe(listener);
      // Emptied before the replay, so held taps go to this first listener alone and a later
      // subscriber does not receive them again.
      const waiting = held;
      held = [];
      for (const data of waiting) listener(data);
      return unsubscribe;
    },
  };
}
