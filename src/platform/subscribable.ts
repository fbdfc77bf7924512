/**
 * The one listener set of the app: subscribe gives the unsubscribe, notify
 * calls every listener subscribed at that moment (one that unsubscribes
 * another during the call does not skip it). It sits at the bottom layer so
 * that adapters and logic alike can build on it.
 */
export interface Listeners<Args extends unknown[] = []> {
  subscribe(listener: (...args: Args) => void): () => void;
  notify(...args: Args): void;
  readonly size: number;
}

export function createListeners<Args extends unknown[] = []>(): Listeners<Args> {
  const listeners = new Set<(...args: Args) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify(...args) {
      for (const listener of [...listeners]) listener(...args);
    },
    get size() {
      return listeners.size;
    },
  };
}
