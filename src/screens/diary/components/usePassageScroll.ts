import { useEffect, useRef, useState } from 'react';

/** How far down the window the passage comes to rest: a third, so the text before it shows too. */
const RESTING_PLACE = 1 / 3;

/**
 * Scrolls the window to the passage the viewer page marked, and again when
 * its place moves while the page settles (pictures finishing, the height
 * reported). `anchor` goes on the element that holds the frame.
 */
export function usePassageScroll(frameHeight: number) {
  const anchor = useRef<HTMLDivElement>(null);
  const [passageTop, setPassageTop] = useState<number | null>(null);

  useEffect(() => {
    const frame = anchor.current;
    if (passageTop === null || !frame) return;
    const pageTop = frame.getBoundingClientRect().top + window.scrollY + passageTop;
    const reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    window.scrollTo({ top: Math.max(0, pageTop - window.innerHeight * RESTING_PLACE), behavior: reducedMotion ? 'auto' : 'smooth' });
  }, [passageTop, frameHeight]);

  return { anchor, onPassage: setPassageTop };
}
