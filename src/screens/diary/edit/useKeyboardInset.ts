import { useSyncExternalStore } from 'react';

/** How much of the layout viewport the on-screen keyboard covers, in CSS pixels (0 without one). */
function readInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  // A pinch zoom shrinks the visual viewport too; a keyboard leaves the scale at 1.
  if (Math.abs(viewport.scale - 1) > 0.01) return 0;
  // The initial containing block keeps the screen's height, while innerHeight grows whenever the page
  // overflows sideways (a pushed screen sliding in does), which would read as a keyboard the size of the screen.
  const layoutHeight = document.documentElement.clientHeight;
  return Math.max(0, Math.round(layoutHeight - viewport.height - viewport.offsetTop));
}

function subscribe(listener: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', listener);
  viewport?.addEventListener('scroll', listener);
  window.addEventListener('resize', listener);
  // The layout settles only once a slide-in has finished; read it again then.
  document.addEventListener('animationend', listener, true);
  return () => {
    viewport?.removeEventListener('resize', listener);
    viewport?.removeEventListener('scroll', listener);
    window.removeEventListener('resize', listener);
    document.removeEventListener('animationend', listener, true);
  };
}

/** Keeps a bottom bar above the keyboard on browsers that only shrink the visual viewport. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, readInset, () => 0);
}
