import { Outlet, ScrollRestoration, type Location, type UIMatch } from 'react-router';
import { useEffect } from 'react';
import { tabOf } from '../(tabs)/_layout';
import { preloadWhenIdle, type OnDemandScreen } from './onDemand';

/**
 * A tab keeps one scroll position whichever way it is reached (the tab bar
 * pushes a new address each time); a pushed screen keeps one per visit.
 */
function scrollKey(location: Location, matches: UIMatch[]): string {
  const tab = tabOf(matches);
  return tab === null ? location.key : `tab:${tab}`;
}

/** The stack that holds every route: the tabs and the screens pushed over them. */
export function RootLayout({ preload }: { preload: readonly OnDemandScreen[] }) {
  useEffect(() => preloadWhenIdle(preload), [preload]);
  return (
    <>
      <Outlet />
      <ScrollRestoration getKey={scrollKey} />
    </>
  );
}
