import type { Clock } from './index';

export interface ManualClock extends Clock {
  /** Moves the time by `ms` (back when negative), running each wait that falls due, in the order they fall due. */
  advance(ms: number): void;
  /** Sets the time, running each wait due by then. */
  set(at: number | Date): void;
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
  const set = (at: number | Date): void => {
    const target = typeof at === 'number' ? at : at.getTime();
    for (;;) {
      const due = [...waits].filter((wait) => wait.at <= target).sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (!due) break;
      waits.delete(due);
      time = Math.max(time, due.at);
      due.task();
    }
    time = target;
  };
  return {
    now: () => time,
    after(ms, task) {
      const wait: Wait = { at: time + Math.max(0, ms), order: order++, task };
      waits.add(wait);
      return () => void waits.delete(wait);
    },
    advance: (ms) => set(time + ms),
    set,
  };
}
