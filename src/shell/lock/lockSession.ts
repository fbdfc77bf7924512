import { createListeners } from '../../platform/subscribable';
import { subscribeSetting } from '../../store';
import { getPlatformService } from '../../platform/registry';
import { getLockDelay, isAppLockEnabled } from './appLock';

/** What the app root shows of the diary. */
export type LockView = 'open' | 'locked' | 'covered';

/**
 * The lock's state for one run of the app. It starts locked, so the diary is
 * never drawn before the first unlock; it locks again when the app comes
 * back after being hidden for longer than the chosen delay, and covers the
 * content while hidden.
 */
export interface LockSession {
  /** 'open' whenever the lock is off. */
  view(): LockView;
  /** Whether the diary has been unlocked in this run (screens may stay mounted, hidden, under a later lock). */
  everUnlocked(): boolean;
  /** Calls `listener` after each change of the view (and of the lock setting); returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** After a right PIN, a device unlock, or switching the lock on (whoever set it is in). */
  unlock(): void;
  pageHidden(): void;
  pageShown(): void;
}

export function createLockSession(): LockSession {
  const clock = () => getPlatformService('clock');
  let locked = true;
  let unlockedOnce = false;
  let hiddenAt: number | null = null;
  const listeners = createListeners();

  const view = (): LockView => {
    if (!isAppLockEnabled()) return 'open';
    if (locked) return 'locked';
    return hiddenAt === null ? 'open' : 'covered';
  };
  const change = (apply: () => void): void => {
    const before = view();
    apply();
    if (view() !== before) listeners.notify();
  };

  return {
    view,
    everUnlocked: () => unlockedOnce,
    subscribe(listener) {
      const unsubscribe = listeners.subscribe(listener);
      // Switching the lock on or off changes the view as well.
      const unsubscribeSetting = subscribeSetting('appLockEnabled', listener);
      return () => {
        unsubscribe();
        unsubscribeSetting();
      };
    },
    unlock() {
      change(() => {
        locked = false;
        unlockedOnce = true;
        hiddenAt = null;
      });
    },
    pageHidden() {
      if (hiddenAt !== null) return;
      change(() => {
        hiddenAt = clock().now();
      });
    },
    pageShown() {
      if (hiddenAt === null) return;
      const away = clock().now() - hiddenAt;
      change(() => {
        // "立即" locks on any return; a clock set back counts as a long absence.
        const delay = getLockDelay().ms;
        if (away < 0 || away >= delay) locked = true;
        hiddenAt = null;
      });
    },
  };
}
