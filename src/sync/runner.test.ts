/*
 * Drives the sync runner on fake timers with a stubbed round, then checks the status text, the
 * parsing of the stored record and the arrival notice. `tab` pairs a runner with a mutable state
 * object: a test flips a flag there, tells the runner of the event, moves the clock and reads
 * `rounds`. Flipping a flag alone starts nothing, because the runner reads the flags when an event
 * or timer reaches it. Rounds start and finish through promises, so a test settles them before it
 * reads the count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import type { RoundResult } from './engine';
import { SYNC_AFTER_SAVE_MS, SYNC_EVERY_MS, createSyncRunner, exclusiveInThisPage, type SyncRunnerDeps, type SyncStatus } from './runner';
import { describeArrival, describeSyncStatus, parseSyncRecord } from './syncStatus';

const QUIET: RoundResult = { sent: 0, received: 0, conflicts: 0, changedEntries: 0, mergedDevices: 0 };

/**
 * `rounds` counts every round begun, while `results` holds only those handed to `onRound`, so a
 * failed round shows in the first and not in the second.
 */
interface Tab {
  rounds: number;
  online: boolean;
  visible: boolean;
  enabled: boolean;
  results: RoundResult[];
  /** What the next round does; a quiet round by default. */
  next: () => Promise<RoundResult>;
}

/**
 * Each tab gets a lock of its own unless `overrides` passes one in; tests about two tabs must give
 * both the same lock, or their rounds would not exclude each other.
 */
function tab(overrides: Partial<SyncRunnerDeps> = {}) {
  const state: Tab = { rounds: 0, online: true, visible: true, enabled: true, results: [], next: async () => QUIET };
  const runner = createSyncRunner({
    // The device's clock reads the fake timers of each test.
    clock: systemClock,
    round: () => {
      // Counted before `next` settles, so a round that is still hanging is already in the count.
      state.rounds += 1;
      return state.next();
    },
    exclusive: exclusiveInThisPage(),
    isEnabled: () => state.enabled,
    isOnline: () => state.online,
    isVisible: () => state.visible,
    onRound: (result) => void state.results.push(result),
    ...overrides,
  });
  return { state, runner };
}

/** Lets the rounds started so far finish (their promises settle), without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-25T10:00:00+08:00') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('when sync rounds run', () => {
  it('runs on start, then every five minutes while open', async () => {
    const { state, runner } = tab();
    runner.start();
    await settle();
    expect(state.rounds).toBe(1);
    // The period is armed again when a round ends. The first round ends without moving the clock,
    // so the next is due exactly 300,000 ms later: none at 299,999, one at 300,000.
    await vi.advanceTimersByTimeAsync(SYNC_EVERY_MS - 1);
    expect(state.rounds).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.rounds).toBe(2);
    await vi.advanceTimersByTimeAsync(SYNC_EVERY_MS);
    expect(state.rounds).toBe(3);
  });

  it('runs on coming back to the front, and not while in the background', async () => {
    const { state, runner } = tab();
    runner.start();
    await settle();
    state.visible = false;
    runner.foreground();
    // The periodic timer does fire here, but the runner finds the app hidden and returns before it
    // starts a round.
    await vi.advanceTimersByTimeAsync(SYNC_EVERY_MS);
    expect(state.rounds).toBe(1);
    state.visible = true;
    runner.foreground();
    await settle();
    expect(state.rounds).toBe(2);
  });

  it('runs a few seconds after the last of several saves', async () => {
    const { state, runner } = tab();
    runner.start();
    await settle();
    runner.localWrite();
    // The second save comes at 2,000 ms and replaces the timer of the first, which was due at
    // 3,000. The round is now due at 5,000, so the count is still 1 at 4,999.
    await vi.advanceTimersByTimeAsync(SYNC_AFTER_SAVE_MS - 1000);
    runner.localWrite();
    await vi.advanceTimersByTimeAsync(SYNC_AFTER_SAVE_MS - 1);
    expect(state.rounds).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.rounds).toBe(2);
  });

  it('runs one more round when a save comes while a round runs, so the change is not left for five minutes', async () => {
    const { state, runner } = tab();
    let finish: (result: RoundResult) => void = () => undefined;
    // `finish` becomes the real resolver only once the round is called, so the test must settle
    // after the start before it can use it.
    state.next = () => new Promise((resolve) => (finish = resolve));
    runner.start();
    await settle();
    runner.localWrite();
    // The save timer fires while the first round hangs, so the runner only notes that another is
    // wanted; that round starts when the first one ends.
    await vi.advanceTimersByTimeAsync(SYNC_AFTER_SAVE_MS);
    expect(state.rounds).toBe(1);
    // Swapped before the first round is released, so that the follow-up round ends by itself.
    state.next = async () => QUIET;
    finish(QUIET);
    await settle();
    expect(state.rounds).toBe(2);
  });

  it('runs nothing while locked, neither by its timers nor by saves, and starts again on unlock', async () => {
    const { state, runner } = tab();
    runner.start();
    await settle();
    // This leaves a save timer pending, which `stop` has to cancel; the later `localWrite` must
    // not arm a new one.
    runner.localWrite();
    runner.stop();
    runner.foreground();
    runner.localWrite();
    runner.online();
    await vi.advanceTimersByTimeAsync(3 * SYNC_EVERY_MS);
    expect(state.rounds).toBe(1);
    runner.start();
    await settle();
    expect(state.rounds).toBe(2);
  });

  it('runs nothing by itself while switched off, but by hand', async () => {
    const { state, runner } = tab();
    state.enabled = false;
    runner.start();
    runner.localWrite();
    await vi.advanceTimersByTimeAsync(SYNC_EVERY_MS);
    expect(state.rounds).toBe(0);
    // By hand, the runner checks the network but not the user's switch.
    await runner.syncNow();
    expect(state.rounds).toBe(1);
  });

  it('waits while offline and says so, then runs once the network is back', async () => {
    const { state, runner } = tab();
    state.online = false;
    runner.start();
    await settle();
    expect(state.rounds).toBe(0);
    expect(runner.status().waitingForNetwork).toBe(true);
    expect(describeSyncStatus(runner.status(), Date.now())).toBe('未联网，联网后自动同步');
    await expect(runner.syncNow()).rejects.toThrow('网络未连接，联网后会自动同步');
    // The flag goes first: `online` starts a round at once, and that asks `isOnline` again.
    state.online = true;
    runner.online();
    await settle();
    expect(state.rounds).toBe(1);
    expect(runner.status().waitingForNetwork).toBe(false);
  });

  it('runs one round when two tabs start at the same moment', async () => {
    const lock = exclusiveInThisPage();
    const first = tab({ exclusive: lock });
    const second = tab({ exclusive: lock });
    first.runner.start();
    second.runner.start();
    // The first tab takes the lock already inside `start`, so the second finds it held, gets null
    // without waiting and runs no round. That counts as neither a success nor a failure.
    await settle();
    expect(first.state.rounds + second.state.rounds).toBe(1);
  });

  it('by hand waits for the round another tab runs, then runs its own', async () => {
    const lock = exclusiveInThisPage();
    const other = tab({ exclusive: lock });
    const here = tab({ exclusive: lock });
    let finish: (result: RoundResult) => void = () => undefined;
    other.state.next = () => new Promise((resolve) => (finish = resolve));
    other.runner.start();
    await settle();
    const byHand = here.runner.syncNow();
    // Gives the manual round every chance to start too early; it is queued behind the other tab's
    // promise, not behind a timer.
    await settle();
    expect(here.state.rounds).toBe(0);
    finish(QUIET);
    await byHand;
    expect(here.state.rounds).toBe(1);
  });

  it('keeps the failure until a round succeeds, and tells each round to the app', async () => {
    const { state, runner } = tab();
    state.next = async () => Promise.reject(new Error('无法连接对象存储，请检查地址和网络'));
    // An automatic round catches its failure and warns on the console, which would clutter the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    runner.start();
    await settle();
    expect(describeSyncStatus(runner.status(), Date.now())).toBe('同步失败：无法连接对象存储，请检查地址和网络');
    state.next = async () => ({ ...QUIET, received: 3, changedEntries: 3 });
    await expect(runner.syncNow()).resolves.toMatchObject({ changedEntries: 3 });
    // The failed round is missing here because `onRound` is called only after a round resolves.
    expect(state.results).toEqual([{ ...QUIET, received: 3, changedEntries: 3 }]);
    expect(describeSyncStatus(runner.status(), Date.now())).toBe('已同步 · 刚刚');
  });
});

describe('the status line', () => {
  // Months count from zero, so 11 is December.
  const at = Date.UTC(2026, 11, 25, 2);
  const base: SyncStatus = { running: false, waitingForNetwork: false, lastSuccessAt: null, failure: null };
  // Each row gives its changes to `base`, the milliseconds passed since `at`, and the expected
  // line. The two rows with both a failure and a success differ only in which came 1 ms later, and
  // the later one decides the text.
  it.each<[string, Partial<SyncStatus>, number, string]>([
    ['never synced', {}, 0, '尚未同步'],
    ['a moment ago', { lastSuccessAt: at }, 59_000, '已同步 · 刚刚'],
    ['minutes ago', { lastSuccessAt: at }, 5 * 60_000, '已同步 · 5 分钟前'],
    ['hours ago', { lastSuccessAt: at }, 3 * 3_600_000 + 1, '已同步 · 3 小时前'],
    ['days ago', { lastSuccessAt: at }, 2 * 86_400_000, '已同步 · 2 天前'],
    ['a failure after the success', { lastSuccessAt: at, failure: { at: at + 1, message: '签名错误' } }, 10, '同步失败：签名错误'],
    ['a success after the failure', { lastSuccessAt: at + 1, failure: { at, message: '签名错误' } }, 10, '已同步 · 刚刚'],
    ['running', { running: true, lastSuccessAt: at }, 0, '正在同步...'],
  ])('%s', (_, status, elapsed, text) => {
    expect(describeSyncStatus({ ...base, ...status }, at + elapsed)).toBe(text);
  });
});

describe('the stored record and the arrival notice', () => {
  // Unusable text must give an empty record, not an exception. In the last row the time is a
  // string and the failure lacks its message, so each field falls back to null.
  it.each<[string, string, object]>([
    ['nothing stored', '', { lastSuccessAt: null, failure: null }],
    ['not JSON', '{', { lastSuccessAt: null, failure: null }],
    ['a success and a failure', '{"lastSuccessAt":5,"failure":{"at":6,"message":"断网"}}', { lastSuccessAt: 5, failure: { at: 6, message: '断网' } }],
    ['fields of the wrong type', '{"lastSuccessAt":"5","failure":{"at":6}}', { lastSuccessAt: null, failure: null }],
  ])('reads %s', (_, text, record) => {
    expect(parseSyncRecord(text)).toEqual(record);
  });

  // Null means there is nothing to tell; when both counts are above zero, the two sentences are
  // joined by a full-width semicolon.
  it.each<[number, number, string | null]>([
    [0, 0, null],
    [3, 0, '已从其他设备同步 3 篇日记'],
    [0, 2, '已合并来自 2 台设备的修改'],
    [1, 2, '已从其他设备同步 1 篇日记；已合并来自 2 台设备的修改'],
  ])('tells %i entries and %i merged devices as %j', (changedEntries, mergedDevices, text) => {
    expect(describeArrival({ changedEntries, mergedDevices })).toBe(text);
  });
});
