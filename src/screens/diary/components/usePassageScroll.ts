import { useEffect, useRef, useState } from 'react';

/** How far down the window the passage comes to rest: a third, so the text before it shows too. */
const RESTING_PLACE = 1 / 3;

/**
 * The page's animations that come to an end (a screen sliding in), not the
 * endless ones (busy indicators). A phone widens its layout viewport while a
 * pushed screen slides in, which would cut a scroll made meanwhile short.
 */
function settled(): Promise<unknown> {
  const ending = document.getAnimations().filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime));
  return Promise.allSettled(ending.map((animation) => animation.finished));
}

/**
 * Scrolls the window to the passage the viewer page marked, and again when
 * its place moves while the page settles (pictures finishing, the height
 * reported). `anchor` goes on the element that holds the frame.
 */
export function usePassageScroll(frameHeight: number) {
  const anchor = useRef<HTMLDivElement>(null);
  const [passageTop, setPassageTop] = useState<number | null>(null);

  useEffect(() => {
    if (passageTop === null) return;
    let current = true;
    void settled().then(() => {
      const frame = anchor.current;
      if (!current || !frame) return;
      const pageTop = frame.getBoundingClientRect().top + window.scrollY + passageTop;
      const reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
      window.scrollTo({ top: Math.max(0, pageTop - window.innerHeight * RESTING_PLACE), behavior: reducedMotion ? 'auto' : 'smooth' });
    });
    return () => {
      current = false;
    };
  }, [passageTop, frameHeight]);

  return { anchor, onPassage: setPassageTop };
}
