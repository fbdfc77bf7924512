import type { RouteObject, UIMatch } from 'react-router';
import { TABS } from '../../../shell';

export type TabRoute = (typeof TABS)[number]['route'];

/** Marks a route as one of the tabs. */
export interface TabHandle {
  tab: TabRoute;
}

function isTabHandle(handle: unknown): handle is TabHandle {
  return typeof handle === 'object' && handle !== null && TABS.some((tab) => tab.route === (handle as TabHandle).tab);
}

/** The route that opens a tab; the tab layout draws the screen itself, so the route draws nothing. */
export function tabRoute(tab: (typeof TABS)[number]): RouteObject {
  return { path: tab.path, element: null, handle: { tab: tab.route } satisfies TabHandle };
}

/** The tab the current address shows, or null while a pushed screen covers the tabs. */
export function tabOf(matches: readonly UIMatch[]): TabRoute | null {
  for (const match of matches) {
    if (isTabHandle(match.handle)) return match.handle.tab;
  }
  return null;
}
