/*
 * Pins how formatWait rounds up, including the edge where 59,001 ms becomes 60 seconds and so
 * reads as one minute.
 */
import { describe, expect, it } from 'vitest';
import { formatWait } from './formatWait';

describe('the wait as the lock screen says it', () => {
  it.each([
    [30_000, '30 秒'],
    [29_001, '30 秒'],
    [1, '1 秒'],
    [59_000, '59 秒'],
    [59_001, '1 分钟'],
    [60_000, '1 分钟'],
    [61_000, '2 分钟'],
    [3_600_000, '60 分钟'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(formatWait(ms)).toBe(text);
  });
});
