import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { LockSession } from '../../shell';
import { AlertProvider } from '../../ui';
import { LockSessionContext, OverlayRootContext, useLockView } from './lockContext';
import { LockScreen } from './LockScreen';
import './lock.css';

const NEUTRAL_TITLE = 'Tavu';

/** Tells the session when the page goes to the background and comes back. */
function useVisibility(session: LockSession): void {
  useEffect(() => {
    const onChange = () => {
      if (document.visibilityState === 'hidden') session.pageHidden();
      else session.pageShown();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, [session]);
}

/**
 * Holds the diary back while locked. Before the first unlock the screens are
 * not mounted at all; a later lock keeps them mounted (so an unsaved draft
 * survives) but hidden and inert under the lock screen. While the page is in
 * the background the content is covered, so the app switcher shows nothing of it.
 */
export function AppLockGate({ session, children }: { session: LockSession; children: ReactNode }) {
  const view = useLockView(session);
  const shown = view === 'open';
  const scroll = useRef<number | null>(null);
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  useVisibility(session);

  // Hiding the content shortens the page: the position kept while it showed is given back after.
  // Layout effects, so the listener is gone before the shortened page reports its scroll.
  useLayoutEffect(() => {
    if (!shown) return;
    if (scroll.current !== null) window.scrollTo(0, scroll.current);
    const onScroll = () => {
      scroll.current = window.scrollY;
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, [shown]);

  // No entry title in the window's title while locked.
  useLayoutEffect(() => {
    if (shown) return;
    const previous = document.title;
    document.title = NEUTRAL_TITLE;
    return () => {
      document.title = previous;
    };
  }, [shown]);

  return (
    <LockSessionContext.Provider value={session}>
      {(shown || session.everUnlocked()) && (
        <div ref={setContent} className="app-lock__content" hidden={!shown} inert={!shown}>
          <OverlayRootContext.Provider value={content}>{children}</OverlayRootContext.Provider>
        </div>
      )}
      {view === 'locked' && (
        <div className="app-lock__layer">
          <AlertProvider>
            <LockScreen session={session} />
          </AlertProvider>
        </div>
      )}
      {view === 'covered' && (
        <div className="app-lock__cover" aria-hidden="true">
          <img className="app-lock__icon" src="/icons/icon-192.png" alt="" />
        </div>
      )}
    </LockSessionContext.Provider>
  );
}
