import type { Clock } from '../platform/clock';
import { getPlatformService } from '../platform/registry';

export type { Clock };

/** The app's one clock, for screens that tell the time or wait; the composition installed it. */
export function useClock(): Clock {
  return getPlatformService('clock');
}
