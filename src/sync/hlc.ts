/**
 * A hybrid logical clock: wall milliseconds, a counter for events within one
 * millisecond, and the device. It only orders what is shown; what came
 * before what is told by parent links alone.
 */
export interface Hlc {
  ms: number;
  counter: number;
  device: string;
}

/** A remote clock further ahead than this is not followed, so one wrong clock cannot drag the others along. */
export const MAX_AHEAD_MS = 24 * 60 * 60 * 1000;

const MS_DIGITS = 15;
const COUNTER_DIGITS = 6;

/** Fixed-width text that sorts as the clock does. */
export function formatHlc(clock: Hlc): string {
  return `${String(clock.ms).padStart(MS_DIGITS, '0')}.${String(clock.counter).padStart(COUNTER_DIGITS, '0')}.${clock.device}`;
}

export function parseHlc(text: string): Hlc {
  const [ms, counter, ...device] = text.split('.');
  return { ms: Number(ms), counter: Number(counter), device: device.join('.') };
}

/** The clock for a new local event. */
export function tickHlc(last: Hlc | null, now: number, device: string): Hlc {
  if (!last || now > last.ms) return { ms: now, counter: 0, device };
  return { ms: last.ms, counter: last.counter + 1, device };
}

/** The local clock after seeing a remote one; remote times more than a day ahead count as a day ahead. */
export function observeHlc(last: Hlc | null, remote: Hlc, now: number, device: string): Hlc {
  const remoteMs = Math.min(remote.ms, now + MAX_AHEAD_MS);
  const lastMs = last?.ms ?? 0;
  const ms = Math.max(now, lastMs, remoteMs);
  let counter = 0;
  if (ms === lastMs && ms === remoteMs) counter = Math.max(last!.counter, remote.counter) + 1;
  else if (ms === lastMs) counter = last!.counter + 1;
  else if (ms === remoteMs) counter = remote.counter + 1;
  return { ms, counter, device };
}
