/**
 * The one clock of the app: what time it is, and waits that end at a time.
 * The composition installs `systemClock` beside the other services; tests a
 * manual clock they move (`createManualClock`), so every module reads time
 * from the same place.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `task` once, `ms` milliseconds from now; gives what cancels it. */
  after(ms: number, task: () => void): () => void;
}

/** The device's clock. Timers are looked up at each call, so a test's or a browser's fake timers apply. */
export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, task) {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  },
};
