import type { AppearanceService, ColorScheme } from './index';

export interface NodeAppearance extends AppearanceService {
  /** Stands in for the user switching the phone between light and dark. */
  setColorScheme(scheme: ColorScheme): void;
}

export function createNodeAppearance(initial: ColorScheme = null): NodeAppearance {
  let scheme = initial;
  const listeners = new Set<() => void>();
  return {
    getColorScheme: () => scheme,
    setColorScheme(next) {
      if (next === scheme) return;
      scheme = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
