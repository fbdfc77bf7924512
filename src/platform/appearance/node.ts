import { createListeners } from '../subscribable';
import type { AppearanceService, ColorScheme } from './index';

export interface NodeAppearance extends AppearanceService {
  /** Stands in for the user switching the phone between light and dark. */
  setColorScheme(scheme: ColorScheme): void;
}

export function createNodeAppearance(initial: ColorScheme = null): NodeAppearance {
  let scheme = initial;
  const listeners = createListeners();
  return {
    getColorScheme: () => scheme,
    setColorScheme(next) {
      if (next === scheme) return;
      scheme = next;
      listeners.notify();
    },
    subscribe: listeners.subscribe,
  };
}
