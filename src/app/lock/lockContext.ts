import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { LockSession, LockView } from '../../shell';

export const LockSessionContext = createContext<LockSession | null>(null);

/** Where layers over the whole screen go, so that a lock hides them and makes them inert with the screens. */
export const OverlayRootContext = createContext<HTMLElement | null>(null);

/** The element for full-screen layers; none outside the lock gate. */
export const useOverlayRoot = (): HTMLElement | null => useContext(OverlayRootContext);

/** The app's lock session, given by the app root. */
export function useLockSession(): LockSession {
  const session = useContext(LockSessionContext);
  if (!session) throw new Error('应用锁尚未就绪');
  return session;
}

/** What of the diary may show now, redrawn on every change. */
export function useLockView(session: LockSession): LockView {
  const subscribe = useCallback((listener: () => void) => session.subscribe(listener), [session]);
  const read = useCallback(() => session.view(), [session]);
  return useSyncExternalStore(subscribe, read, read);
}
