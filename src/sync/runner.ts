import type { Clock } from '../platform/clock';
import { createListeners } from '../platform/subscribable';
import type { RoundResult } from './engine';

/**
 * Runs `work` while this device holds sync's one lock across tabs. Without
 * `wait`, gives null at once while another holds it; with it, waits its turn.
 */
export type SyncExclusive = <T>(work: () => Promise<T>, wait: boolean) => Promise<T | null>;

/** The last round's outcome, kept across restarts. */
export interface SyncRecord {
  lastSuccessAt: number | null;
  failure: { at: number; message: string } | null;
}

export interface SyncStatus extends SyncRecord {
  running: boolean;
  /** A round is due but the device is offline: it runs once the network is back. */
  waitingForNetwork: boolean;
}

export interface SyncRunnerDeps {
  clock: Clock;
  round(): Promise<RoundResult>;
  exclusive: SyncExclusive;
  /** The user's switch. */
  isEnabled(): boolean;
  isOnline(): boolean;
  /** The app is in front. */
  isVisible(): boolean;
  /** Told after each round that ran in this tab, before its status says it ended. */
  onRound(result: RoundResult): Promise<void> | void;
  record?: SyncRecord;
}

export interface SyncRunner {
  /** The diary is open and unlocked: a round now, then every five minutes. */
  start(): void;
  /** Locked or closed: nothing runs until the next start. */
  stop(): void;
  /** Back in front. */
  foreground(): void;
  online(): void;
  offline(): void;
  /** An entry was saved here: a round a few seconds later, once saving has calmed down. */
  localWrite(): void;
  /** By hand: waits for a round another tab runs, then runs one; rejects with the failure. */
  syncNow(): Promise<RoundResult>;
  status(): SyncStatus;
  subscribe(listener: () => void): () => void;
}

export const SYNC_AFTER_SAVE_MS = 3_000;
export const SYNC_EVERY_MS = 5 * 60_000;
const OFFLINE = '网络未连接，联网后会自动同步';

/** One lock for the rounds of this page alone, where the browser offers none across tabs. */
export function exclusiveInThisPage(): SyncExclusive {
  let tail: Promise<unknown> = Promise.resolve();
  let holders = 0;
  return async (work, wait) => {
    if (holders > 0 && !wait) return null;
    holders += 1;
    const next = tail.then(work, work).finally(() => {
      holders -= 1;
    });
    tail = next.catch(() => undefined);
    return next;
  };
}

/** Decides when rounds run: start, front, a few seconds after a save, every five minutes, by hand. */
export function createSyncRunner(deps: SyncRunnerDeps): SyncRunner {
  const listeners = createListeners();
  let status: SyncStatus = { running: false, waitingForNetwork: false, lastSuccessAt: null, failure: null, ...deps.record };
  let active = false;
  let current: Promise<unknown> | null = null;
  let again = false;
  let cancelSave: (() => void) | null = null;
  let cancelPeriodic: (() => void) | null = null;

  const update = (changes: Partial<SyncStatus>) => {
    status = { ...status, ...changes };
    listeners.notify();
  };
  const schedulePeriodic = () => {
    cancelPeriodic?.();
    cancelPeriodic = active ? deps.clock.after(SYNC_EVERY_MS, () => void runAuto()) : null;
  };

  async function oneRound(wait: boolean): Promise<RoundResult | null> {
    return deps.exclusive(async () => {
      update({ running: true, waitingForNetwork: false });
      try {
        const result = await deps.round();
        await deps.onRound(result);
        update({ running: false, lastSuccessAt: deps.clock.now(), failure: null });
        return result;
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        update({ running: false, failure: { at: deps.clock.now(), message } });
        throw error;
      }
    }, wait);
  }

  function track<T>(work: Promise<T>): Promise<T> {
    const tracked = work.finally(() => {
      if (current === tracked) current = null;
      schedulePeriodic();
      if (again) {
        again = false;
        void runAuto();
      }
    });
    current = tracked;
    return tracked;
  }

  async function runAuto(): Promise<void> {
    if (!active || !deps.isEnabled() || !deps.isVisible()) return;
    if (!deps.isOnline()) {
      update({ waitingForNetwork: true });
      return;
    }
    if (current) {
      again = true;
      return;
    }
    try {
      await track(oneRound(false));
    } catch (error) {
      console.warn('自动同步失败（稍后重试）:', error);
    }
  }

  return {
    start() {
      if (active) return;
      active = true;
      void runAuto();
      schedulePeriodic();
    },
    stop() {
      active = false;
      again = false;
      cancelSave?.();
      cancelPeriodic?.();
      cancelSave = cancelPeriodic = null;
      if (status.waitingForNetwork) update({ waitingForNetwork: false });
    },
    foreground: () => void runAuto(),
    online() {
      if (status.waitingForNetwork) update({ waitingForNetwork: false });
      void runAuto();
    },
    offline() {
      if (active && deps.isEnabled()) update({ waitingForNetwork: true });
    },
    localWrite() {
      if (!active || !deps.isEnabled()) return;
      cancelSave?.();
      cancelSave = deps.clock.after(SYNC_AFTER_SAVE_MS, () => {
        cancelSave = null;
        void runAuto();
      });
    },
    async syncNow() {
      if (!deps.isOnline()) {
        update({ waitingForNetwork: deps.isEnabled() });
        throw new Error(OFFLINE);
      }
      while (current) await current.catch(() => undefined);
      const result = await track(oneRound(true));
      // Waiting for the lock always ends in a round of this tab's own.
      return result!;
    },
    status: () => status,
    subscribe: (listener) => listeners.subscribe(listener),
  };
}
