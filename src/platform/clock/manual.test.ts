/*
 * Checks the hand-moved clock: the order and time at which waits run, setting it back, and waits
 * started by asynchronous work.
 */
import { describe, expect, it } from 'vitest';
import { createManualClock } from './manual';

describe('createManualClock', () => {
  it('runs waits in the order they fall due, each at its own time, and never a cancelled one', () => {
    const clock = createManualClock(1_000);
    const ran: string[] = [];
    clock.after(300, () => ran.push(`c@${clock.now()}`));
    clock.after(100, () => ran.push(`a@${clock.now()}`));
    const cancel = clock.after(200, () => ran.push('cancelled'));
    // Due at 1100 like "a" but added later, so it runs second. The wait it starts falls due at
    // 1150, still within the same advance to 1250.
    clock.after(100, () => {
      ran.push(`b@${clock.now()}`);
      clock.after(50, () => ran.push(`b2@${clock.now()}`));
    });
    cancel();
    // Stops at 1250, short of "c" at 1300, which stays waiting for the next advance.
    clock.advance(250);
    expect(ran).toEqual(['a@1100', 'b@1100', 'b2@1150']);
    expect(clock.now()).toBe(1_250);
    clock.advance(50);
    expect(ran.at(-1)).toBe('c@1300');
  });

  it('runs nothing when set back, and reads a date as its moment', () => {
    const clock = createManualClock(new Date('2026-12-23T10:00:00+08:00'));
    const ran: number[] = [];
    clock.after(1_000, () => ran.push(clock.now()));
    // The wait keeps its absolute due time, so going back a minute neither runs nor shifts it.
    clock.advance(-60_000);
    expect(ran).toEqual([]);
    clock.set(new Date('2026-12-23T10:00:01+08:00'));
    expect(ran).toEqual([Date.parse('2026-12-23T02:00:01Z')]);
  });

  it('lets the work a wait sets off start the next wait before that one falls due', async () => {
    const clock = createManualClock(0);
    const ran: number[] = [];
    const retry = async (left: number): Promise<void> => {
      // Puts the next `after` call behind a microtask, which a synchronous `advance` would not let
      // run between waits.
      await Promise.resolve();
      ran.push(clock.now());
      if (left > 0) clock.after(100, () => void retry(left - 1));
    };
    clock.after(100, () => void retry(3));
    // Waits run at 100, 200 and 300; the one due at 400 is already set but one millisecond away.
    await clock.advanceAsync(399);
    expect([ran, clock.waiting()]).toEqual([[100, 200, 300], 1]);
    await clock.advanceAsync(1);
    expect([ran, clock.waiting(), clock.now()]).toEqual([[100, 200, 300, 400], 0, 400]);
  });
});
