/**
 * Where logic that keeps time (the lock's waits and absences) reads it: the
 * composition and the app pass `systemClock`, tests a clock they move.
 */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
