import { useEffect, type RefObject } from 'react';

const TABBABLE =
  'a[href], area[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), iframe, [contenteditable="true"], [tabindex]:not([tabindex="-1"])';

function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element.tabIndex >= 0 && element.getClientRects().length > 0 && !element.closest('[inert]'),
  );
}

/** The modal drawn over the others: alerts and viewers come after the screens in the document. */
function isTopmost(container: HTMLElement): boolean {
  const modals = document.querySelectorAll('[aria-modal="true"]');
  return modals[modals.length - 1] === container;
}

/**
 * Keeps Tab and Shift+Tab inside a modal while it is the topmost one, so the
 * keyboard never reaches the screen under it; focus that is outside (the
 * control that opened it) comes in at the first or last stop.
 */
export function useFocusTrap(modal: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const container = modal.current;
      if (event.key !== 'Tab' || !container) return;
      const focused = document.activeElement;
      // Focus in another modal (an alert over this sheet, the lock screen) is that modal's to move.
      const owner = focused instanceof Element ? focused.closest('[aria-modal="true"]') : null;
      if (owner ? owner !== container : !isTopmost(container)) return;
      const stops = tabbables(container);
      const first = stops[0];
      const last = stops[stops.length - 1];
      let next: HTMLElement | undefined;
      if (!first || !last) next = container;
      else if (!(focused instanceof Node) || !container.contains(focused)) next = event.shiftKey ? last : first;
      else if (event.shiftKey && focused === first) next = last;
      else if (!event.shiftKey && focused === last) next = first;
      if (!next) return;
      event.preventDefault();
      next.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [modal]);
}
