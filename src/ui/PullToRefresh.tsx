/*
 * Turns a downward drag at the top of the page into a refresh. Touch listeners on the container
 * track the finger and turn its travel into a damped distance, which is the height of the
 * indicator above the children. Letting go either drops that height to zero or holds it while the
 * promise from `onRefresh` is pending. Gesture values live in the effect's closure and in refs,
 * because the listeners are attached once and would otherwise read the first render's values;
 * state only drives the drawing.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BusyIndicator } from './BusyIndicator';

/** How far (px, after damping) a pull must reach before letting go refreshes. */
const TRIGGER_DISTANCE = 64;
const MAX_DISTANCE = 110;
const REFRESHING_HEIGHT = 56;

export interface PullToRefreshProps {
  /** Runs on a completed pull; the indicator shows until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}

/**
 * Pull down at the top of the page to read again. The page itself scrolls (so
 * the browser keeps its scroll position on back); a pull starts only while it
 * is scrolled to the very top.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const container = useRef<HTMLDivElement>(null);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Holds the newest callback, so a parent that passes a new function on each render does not
  // cause the touch listeners to be attached again.
  const refreshRef = useRef(onRefresh);
  // Mirrors `refreshing` for the listeners, whose closure would only ever see the initial state;
  // it stops a new pull from starting during a refresh.
  const busy = useRef(false);

  useEffect(() => {
    refreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let startY: number | null = null;
    let pulled = 0;

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      // A pull is armed only for a single finger, at the top, with no refresh running; null makes
      // the later handlers ignore the gesture.
      startY = !busy.current && window.scrollY <= 0 && event.touches.length === 1 && touch ? touch.clientY : null;
      pulled = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || !touch) return;
      const dy = touch.clientY - startY;
      if (dy <= 0 || window.scrollY > 0) {
        if (pulled > 0) setDistance(0);
        // Moving above the starting point ends the pull for this touch, leaving the rest to normal
        // scrolling; a `dy` of exactly 0 keeps it armed.
        startY = dy < 0 ? null : startY;
        pulled = 0;
        return;
      }
      event.preventDefault();
      // Half the finger's travel, capped: 100 px gives 50 and springs back, 128 px gives 64 and
      // refreshes, and from 220 px on it stays at 110.
      pulled = Math.min(MAX_DISTANCE, dy * 0.5);
      setDistance(pulled);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (pulled < TRIGGER_DISTANCE) {
        setDistance(0);
        return;
      }
      busy.current = true;
      setRefreshing(true);
      setDistance(REFRESHING_HEIGHT);
      // A rejection is swallowed here, so `onRefresh` has to report its own errors; `finally`
      // closes the indicator and allows the next pull in either case.
      refreshRef
        .current()
        .catch(() => undefined)
        .finally(() => {
          busy.current = false;
          setRefreshing(false);
          setDistance(0);
        });
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive, since `onMove` calls `preventDefault` to keep the browser from
    // scrolling or doing its own overscroll while the indicator is pulled.
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const pulling = distance > 0 && !refreshing;
  return (
    <div ref={container} className={pulling ? 'ui-ptr ui-ptr--pulling' : 'ui-ptr'} aria-busy={refreshing}>
      <div className="ui-ptr__indicator" style={{ height: distance }} aria-hidden={!refreshing}>
        {(refreshing || distance > 0) && (
          <span style={{ opacity: refreshing ? 1 : Math.min(1, distance / TRIGGER_DISTANCE) }}>
            <BusyIndicator size="small" label="正在刷新" />
          </span>
        )}
      </div>
      {children}
    </div>
  );
}
