/** Wrong PINs in a row that are let through before the first wait. */
export const FREE_ATTEMPTS = 5;
const FIRST_WAIT_MS = 30_000;
/** Doubling stops here, so a phone left to a child's fingers is not shut for days. */
const LONGEST_WAIT_MS = 60 * 60_000;

/** How long the lock screen refuses PINs after this many wrong ones in a row. */
export function backoffWaitMs(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  const doublings = failures - FREE_ATTEMPTS;
  // Past 7 doublings the wait is over the cap anyway; this keeps the power finite.
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(doublings, 7));
}

/**
 * What is left of the wait at `now`. A clock set back never makes it longer
 * than the wait itself.
 */
export function remainingWaitMs(failures: number, lastFailureAt: number, now: number): number {
  const wait = backoffWaitMs(failures);
  if (wait === 0) return 0;
  return Math.max(0, Math.min(wait, lastFailureAt + wait - now));
}
