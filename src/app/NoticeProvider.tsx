import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Toast } from '../ui';
import { useClock } from './useClock';

/** A short message over whatever screen shows, with at most one action. */
export interface Notice {
  message: string;
  actionText?: string;
  onAction?: () => void;
}

/** Long enough to read the notice and reach its button. */
export const NOTICE_DURATION_MS = 6000;

type ShowNotice = (notice: Notice) => void;

const NoticeContext = createContext<ShowNotice | null>(null);

/** Holds the one notice on screen; a new one replaces it and starts its own time. */
export function NoticeProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<{ notice: Notice; serial: number } | null>(null);
  const serial = useRef(0);

  const clock = useClock();
  useEffect(() => {
    if (!shown) return;
    return clock.after(NOTICE_DURATION_MS, () => setShown(null));
  }, [shown, clock]);

  const show = useCallback<ShowNotice>((notice) => {
    serial.current += 1;
    setShown({ notice, serial: serial.current });
  }, []);

  const act = () => {
    const action = shown?.notice.onAction;
    setShown(null);
    action?.();
  };

  return (
    <NoticeContext.Provider value={show}>
      {children}
      {shown && <Toast key={shown.serial} message={shown.notice.message} actionText={shown.notice.actionText} onAction={act} />}
    </NoticeContext.Provider>
  );
}

/** Shows a notice that stays when the screen that showed it goes away. */
export function useNotice(): ShowNotice {
  const show = useContext(NoticeContext);
  if (!show) throw new Error('useNotice 需要在 NoticeProvider 内使用');
  return show;
}
