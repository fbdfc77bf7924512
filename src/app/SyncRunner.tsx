import { useQueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { getSetting, setSetting } from '../store';
import {
  createSyncRunner,
  describeArrival,
  describeSyncStatus,
  exclusiveInThisPage,
  parseSyncRecord,
  syncFailed,
  syncNow,
  type SyncExclusive,
  type SyncRunner,
  type SyncStatus,
} from '../sync';
import { useNotice } from './NoticeProvider';
import { useClock } from './useClock';
import { invalidateAfter } from './queries/invalidation';
import { SYNC_MUTATION } from './queries/keys';

const LOCK_NAME = 'tavu-sync';

/** Web Locks across every tab of the origin, as the automatic backup uses; this page's own lock where there are none. */
function exclusiveAcrossTabs(): SyncExclusive {
  if (!navigator.locks) return exclusiveInThisPage();
  return (work, wait) => navigator.locks.request(LOCK_NAME, wait ? {} : { ifAvailable: true }, (lock) => (lock ? work() : null));
}

const SyncContext = createContext<SyncRunner | null>(null);

function useCreatedRunner(): SyncRunner {
  const client = useQueryClient();
  const notice = useNotice();
  const clock = useClock();
  const [runner] = useState(() =>
    createSyncRunner({
      clock,
      round: syncNow,
      exclusive: exclusiveAcrossTabs(),
      isEnabled: () => getSetting('syncEnabled'),
      isOnline: () => navigator.onLine,
      isVisible: () => document.visibilityState === 'visible',
      record: parseSyncRecord(getSetting('syncRecord')),
      async onRound(result) {
        if (result.changedEntries > 0 || result.conflicts > 0 || result.mergedDevices > 0) await invalidateAfter(client, 'syncRound');
        const arrival = describeArrival(result);
        if (arrival) notice({ message: arrival });
      },
    }),
  );
  return runner;
}

/**
 * Runs sync rounds while the diary is open and unlocked: at start, back in
 * front, after a save, every five minutes, and when the network is back.
 * Draws only its children; screens reach the runner through the hooks below.
 */
export function SyncRunnerProvider({ open, children }: { open: boolean; children: ReactNode }) {
  const client = useQueryClient();
  const runner = useCreatedRunner();

  useEffect(
    () =>
      runner.subscribe(() => {
        const { lastSuccessAt, failure } = runner.status();
        const record = JSON.stringify({ lastSuccessAt, failure });
        if (record !== getSetting('syncRecord')) void setSetting('syncRecord', record);
      }),
    [runner],
  );

  useEffect(() => {
    if (!open) return;
    const onVisibility = () => {
      if (document.visibilityState === 'visible') runner.foreground();
    };
    const onOnline = () => runner.online();
    const onOffline = () => runner.offline();
    // Every write a screen makes that succeeded, except sync's own rounds, may have changed an entry.
    const stopWatching = client.getMutationCache().subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'success') return;
      if (event.mutation.options.mutationKey?.[0] === SYNC_MUTATION) return;
      runner.localWrite();
    });
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    runner.start();
    return () => {
      runner.stop();
      stopWatching();
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
    };
  }, [open, runner, client]);

  return <SyncContext.Provider value={runner}>{children}</SyncContext.Provider>;
}

export function useSyncRunner(): SyncRunner {
  const runner = useContext(SyncContext);
  if (!runner) throw new Error('useSyncRunner 需要在 SyncRunnerProvider 内使用');
  return runner;
}

/** The runner's state, redrawn as rounds start and end. */
export function useSyncStatus(): SyncStatus {
  const runner = useSyncRunner();
  return useSyncExternalStore(runner.subscribe, runner.status, runner.status);
}

/** How often "3 分钟前" is told again while a screen shows it. */
const STATUS_TICK_MS = 30_000;

/** The status line ("已同步 · 刚刚", "同步失败：…"), kept current as time passes. */
export function useSyncStatusLine(): { text: string; failed: boolean; running: boolean; lastSuccessAt: number | null } {
  const status = useSyncStatus();
  const clock = useClock();
  const [tick, setTick] = useState(() => clock.now());
  useEffect(() => {
    let cancel = (): void => undefined;
    const next = () => {
      cancel = clock.after(STATUS_TICK_MS, () => {
        setTick(clock.now());
        next();
      });
    };
    next();
    return () => cancel();
  }, [clock]);
  // A round that ended after the last tick is "刚刚", not a moment in the future.
  const now = Math.max(tick, status.lastSuccessAt ?? 0, status.failure?.at ?? 0);
  return { text: describeSyncStatus(status, now), failed: syncFailed(status), running: status.running, lastSuccessAt: status.lastSuccessAt };
}
