import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { createAutoBackup, describeAutoBackup, exclusiveInPage, parseAutoBackupState, type ExclusiveRunner } from '../backup';
import { useClock } from './useClock';
import { useSetting } from './useSetting';
import { invalidateAfter } from './queries/invalidation';

const LOCK_NAME = 'tavu-auto-backup';

/** Web Locks across every tab of the origin; a lock of this page alone where the browser has none. */
function exclusiveAcrossTabs(): ExclusiveRunner {
  if (!navigator.locks) return exclusiveInPage();
  return (work) => navigator.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => (lock ? work() : null));
}

/**
 * Checks whether an automatic backup is due while the diary is open and in
 * front: when it becomes so (start, unlock, coming back to the front), and
 * when a failed try's back-off has passed.
 */
function useAutoBackup(open: boolean): void {
  const client = useQueryClient();
  const clock = useClock();
  useEffect(() => {
    if (!open) return;
    const auto = createAutoBackup({ exclusive: exclusiveAcrossTabs() });
    let cancelRetry = (): void => undefined;
    let running = false;
    const check = async () => {
      if (running || document.visibilityState !== 'visible') return;
      running = true;
      cancelRetry();
      try {
        const outcome = await auto.check();
        if (outcome === 'done') await invalidateAfter(client, 'uploadBackup');
      } finally {
        running = false;
      }
      const at = auto.retryAt();
      if (at !== null) cancelRetry = clock.after(Math.max(0, at - clock.now()), () => void check());
    };
    const onVisibility = () => void check();
    void check();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      cancelRetry();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [open, client, clock]);
}

/** Automatic backup while the diary is open; draws nothing. */
export function AutoBackup({ open }: { open: boolean }) {
  useAutoBackup(open);
  return null;
}

/**
 * "上次备份：今天 08:12", or "备份失败：…，将稍后重试" while automatic backup
 * is on and waits to try again; null before the first backup.
 */
export function useBackupStatus(): string | null {
  const state = parseAutoBackupState(useSetting('autoBackupState'));
  const enabled = useSetting('autoBackupEnabled');
  const clock = useClock();
  const [openedAt] = useState(() => clock.now());
  // A backup made while the screen is open is later than the time it opened: "today" is told from that backup.
  const now = Math.max(openedAt, state.lastSuccessAt ?? 0, state.failure?.at ?? 0);
  return describeAutoBackup(enabled ? state : { ...state, failure: null }, now);
}
