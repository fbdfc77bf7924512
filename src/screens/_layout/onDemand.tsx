import { Suspense, lazy, useState, type ComponentType } from 'react';
import type { LazyRouteFunction, RouteObject } from 'react-router';

/**
 * A screen whose code is fetched on demand: not part of the code loaded at
 * start, fetched when first needed or earlier by `preload`.
 */
export interface OnDemandScreen {
  /** Fetches the screen's code once; later calls share the first fetch. */
  preload(): Promise<ComponentType>;
  /** For a route: the router fetches the code before it shows the route, so no fallback ever shows. */
  lazyRoute: LazyRouteFunction<RouteObject>;
  /** For a screen drawn outside the router's matches (a kept-mounted tab). */
  Element: ComponentType;
}

export function onDemand<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): OnDemandScreen {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (module) => (loaded = pick(module)),
      (error: unknown) => {
        // A failed fetch (offline for a moment) is tried again at the next open.
        pending = null;
        throw error;
      },
    ));
  const Suspended = lazy(() => preload().then((Screen) => ({ default: Screen })));
  function Element() {
    // React holds back revealing a suspended screen for a while, so code already fetched is drawn
    // directly. The choice is kept for the mount: switching later would remount the screen.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready />;
    return (
      <Suspense fallback={null}>
        <Suspended />
      </Suspense>
    );
  }
  return { preload, lazyRoute: async () => ({ Component: await preload() }), Element };
}

/** Fetches every screen's code once the browser is idle, so a first open does not wait for it. */
export function preloadWhenIdle(screens: readonly OnDemandScreen[]): () => void {
  const fetchAll = () => {
    for (const screen of screens) {
      screen.preload().catch((error: unknown) => console.warn('预加载页面失败', error));
    }
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fetchAll, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fetchAll, 200);
  return () => clearTimeout(id);
}
