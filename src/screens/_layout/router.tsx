/*
 * Builds the route tree and the browser router over it. Tab screens are handed to TabLayout as
 * elements, while pushed screens are routes that load their code through the router and carry
 * their title in the handle. The home screen is imported directly and so belongs to the code
 * loaded at start; the others go through onDemand and are also passed to RootLayout for fetching
 * in idle time. A new pushed screen needs both an entry in STACK_SCREENS and a stack call in
 * APP_ROUTES.
 */
import { Navigate, createBrowserRouter, type RouteObject } from 'react-router';
import { ROUTES, TABS } from '../../shell';
import { TabLayout, tabRoute } from '../(tabs)/_layout';
import { HomeScreen } from '../(tabs)/index';
import { RootLayout } from './index';
import { onDemand, type OnDemandScreen } from './onDemand';
import { StackScreenLayout, type ScreenHandle } from './StackScreenLayout';

/**
 * The title sits beside the lazy part, not inside it, so StackScreenLayout can read it from the
 * matches without help from the screen's module.
 */
const stack = (route: { path: string; title: string }, screen: OnDemandScreen): RouteObject => ({
  path: route.path,
  lazy: screen.lazyRoute,
  handle: { title: route.title } satisfies ScreenHandle,
});

/**
 * The import paths are written out literally so that a bundler can split each screen into its own
 * chunk. The second argument picks the named export, which React's lazy could not use by itself.
 */
const ON_DEMAND_TABS = {
  search: onDemand(() => import('../(tabs)/search'), (module) => module.SearchScreen),
  ask: onDemand(() => import('../(tabs)/ask'), (module) => module.AskScreen),
  profile: onDemand(() => import('../(tabs)/profile'), (module) => module.ProfileScreen),
};

/**
 * The satisfies check rejects a key that ROUTES does not have, yet keeps the exact keys for the
 * lookups below; Partial allows ROUTES to hold names with no entry here.
 */
const STACK_SCREENS = {
  diaryEdit: onDemand(() => import('../diary/edit'), (module) => module.EditorScreen),
  diaryDetail: onDemand(() => import('../diary/[id]'), (module) => module.DiaryDetailScreen),
  diaryCompare: onDemand(() => import('../diary/[id]/compare'), (module) => module.CompareScreen),
  conflicts: onDemand(() => import('../conflicts/index'), (module) => module.ConflictsScreen),
  trash: onDemand(() => import('../trash/index'), (module) => module.TrashScreen),
  history: onDemand(() => import('../history/index'), (module) => module.HistoryScreen),
  apiKey: onDemand(() => import('../settings/api-key'), (module) => module.ApiKeyScreen),
  privacy: onDemand(() => import('../settings/privacy'), (module) => module.PrivacyScreen),
  export: onDemand(() => import('../settings/export'), (module) => module.ExportScreen),
  cloud: onDemand(() => import('../settings/cloud'), (module) => module.CloudBackupScreen),
  sync: onDemand(() => import('../sync'), (module) => module.SyncScreen),
  report: onDemand(() => import('../report/index'), (module) => module.ReportScreen),
} satisfies Partial<Record<keyof typeof ROUTES, OnDemandScreen>>;

/**
 * Made once at module level, so TabLayout receives the same elements on every render.
 */
const TAB_SCREENS = {
  index: <HomeScreen />,
  search: <ON_DEMAND_TABS.search.Element />,
  ask: <ON_DEMAND_TABS.ask.Element />,
  profile: <ON_DEMAND_TABS.profile.Element />,
};

// Fetched when the browser is idle after the first screen, so no first open waits for its code.
const PRELOADED = [...Object.values(ON_DEMAND_TABS), ...Object.values(STACK_SCREENS)];

/** Every route of the app: the four tabs, the screens pushed over them, and home for anything else. */
export const APP_ROUTES: RouteObject[] = [
  {
    element: <RootLayout preload={PRELOADED} />,
    children: [
      {
        // Pushed screens sit inside the tab layout, which keeps the tab screens mounted under them.
        element: <TabLayout screens={TAB_SCREENS} />,
        children: [
          ...TABS.map(tabRoute),
          {
            element: <StackScreenLayout />,
            children: [
              stack(ROUTES.diaryEdit, STACK_SCREENS.diaryEdit),
              stack(ROUTES.diaryDetail, STACK_SCREENS.diaryDetail),
              stack(ROUTES.diaryCompare, STACK_SCREENS.diaryCompare),
              stack(ROUTES.conflicts, STACK_SCREENS.conflicts),
              stack(ROUTES.trash, STACK_SCREENS.trash),
              stack(ROUTES.history, STACK_SCREENS.history),
              stack(ROUTES.apiKey, STACK_SCREENS.apiKey),
              stack(ROUTES.privacy, STACK_SCREENS.privacy),
              stack(ROUTES.export, STACK_SCREENS.export),
              stack(ROUTES.cloud, STACK_SCREENS.cloud),
              stack(ROUTES.sync, STACK_SCREENS.sync),
              stack(ROUTES.report, STACK_SCREENS.report),
            ],
          },
        ],
      },
      { path: '*', element: <Navigate to="/" replace /> },
    ],
  },
];

/**
 * Creating a browser router starts its history listener and first navigation, so call this once,
 * outside rendering, and keep the result.
 */
export function createAppRouter() {
  return createBrowserRouter(APP_ROUTES);
}
