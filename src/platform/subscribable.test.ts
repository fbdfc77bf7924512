/*
 * Pins two rules of the listener set: an unsubscribe takes off just its own listener, and one
 * notify round works from the subscribers it started with.
 */
import { describe, expect, it } from 'vitest';
import { createListeners } from './subscribable';

describe('createListeners', () => {
  it('calls each listener with the arguments until it unsubscribes', () => {
    const listeners = createListeners<[number]>();
    const seen: string[] = [];
    const stopA = listeners.subscribe((n) => seen.push(`a${n}`));
    listeners.subscribe((n) => seen.push(`b${n}`));
    listeners.notify(1);
    stopA();
    // The second call finds nothing left to delete, so b stays subscribed and the size ends at 1.
    stopA();
    listeners.notify(2);
    expect(seen).toEqual(['a1', 'b1', 'b2']);
    expect(listeners.size).toBe(1);
  });

  it('calls every listener subscribed when notify began, even one another listener takes off', () => {
    const listeners = createListeners();
    const seen: string[] = [];
    // A placeholder, since the first listener refers to it before b is subscribed.
    let stopB = (): void => undefined;
    listeners.subscribe(() => {
      seen.push('a');
      stopB();
      listeners.subscribe(() => seen.push('late'));
    });
    stopB = listeners.subscribe(() => seen.push('b'));
    listeners.notify();
    expect(seen).toEqual(['a', 'b']);
  });
});
