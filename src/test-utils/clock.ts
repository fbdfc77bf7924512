import { createManualClock, type ManualClock } from '../platform/clock/manual';
import { extendPlatform } from '../platform/registry';

/**
 * Puts a manual clock held at `at` in place of the app's clock and gives it,
 * to move; a test platform composed afterwards brings its own again. The
 * adapters keep the clock they were built with: a test that times them out
 * hands its clock to `createTestPlatform` instead.
 */
export function holdClock(at: number | Date): ManualClock {
  const clock = createManualClock(at);
  extendPlatform({ clock });
  return clock;
}
