/** The phone's light or dark setting; null when the platform reports none. */
export type ColorScheme = 'light' | 'dark' | null;

/** Reads and observes the phone's appearance setting. */
export interface AppearanceService {
  getColorScheme(): ColorScheme;
  /** Calls `listener` after each change of the scheme; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
