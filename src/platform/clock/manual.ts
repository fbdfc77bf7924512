import type { Clock } from './index';

export interface ManualClock extends Clock {
  /** Moves the time by `ms` (back when negative), running each wait that falls due, in the order they fall due. */
  advance(ms: number): void;
  /** Sets the time, running each wait due by then. */
  set(at: number | Date): void;
  /**
   * As `advance`, but lets the work each wait sets off run (a turn of the
   * event loop) before the next one falls due, so waits that start waits run.
   */
  advanceAsync(ms: number): Promise<void>;
  /** How many waits are still to run. */
  waiting(): number;
}

interface Wait {
  at: number;
  order: number;
  task: () => void;
}

/** A clock that moves only when told, for tests. */
export function createManualClock(start: number | Date = Date.UTC(2026, 11, 23, 2)): ManualClock {
  let time = typeof start === 'number' ? start : start.getTime();
  let order = 0;
  const waits = new Set<Wait>();
  const runNextDue = (target: number): boolean => {
    const due = [...waits].filter((wait) => wait.at <= target).sort((a, b) => a.at - b.at || a.order - b.order)[0];
    if (!due) return false;
    waits.delete(due);
    time = Math.max(time, due.at);
    due.task();
    return true;
  };
  const set = (at: number | Date): void => {
    const target = typeof at === 'number' ? at : at.getTime();
    while (runNextDue(target));
    time = target;
  };
  const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
  return {
    now: () => time,
    after(ms, task) {
      const wait: Wait = { at: time + Math.max(0, ms), order: order++, task };
      waits.add(wait);
      return () => void waits.delete(wait);
    },
    advance: (ms) => set(time + ms),
    set,
    async advanceAsync(ms) {
      const target = time + ms;
      do await turn();
      while (runNextDue(target));
      time = target;
    },
    waiting: () => waits.size,
  };
}
