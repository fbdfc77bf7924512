import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { Navigate, createBrowserRouter, type RouteObject } from 'react-router';
import { ROUTES, TABS } from '../../shell';
import { TabLayout, tabRoute } from '../(tabs)/_layout';
import { HomeScreen } from '../(tabs)/index';
import { RootLayout } from './index';
import { StackScreenLayout, type ScreenHandle } from './StackScreenLayout';

/**
 * A screen whose code is fetched when it is first shown: only the home tab,
 * where the app opens, is part of the code loaded at start.
 */
function onDemand<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ReactNode {
  const Screen = lazy(() => load().then((module) => ({ default: pick(module) })));
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

const stack = (route: { path: string; title: string }, element: ReactNode): RouteObject => ({
  path: route.path,
  element,
  handle: { title: route.title } satisfies ScreenHandle,
});

const TAB_SCREENS = {
  index: <HomeScreen />,
  search: onDemand(() => import('../(tabs)/search'), (module) => module.SearchScreen),
  ask: onDemand(() => import('../(tabs)/ask'), (module) => module.AskScreen),
  profile: onDemand(() => import('../(tabs)/profile'), (module) => module.ProfileScreen),
};

/** Every route of the app: the four tabs, the screens pushed over them, and home for anything else. */
export const APP_ROUTES: RouteObject[] = [
  {
    element: <RootLayout />,
    children: [
      {
        // Pushed screens sit inside the tab layout, which keeps the tab screens mounted under them.
        element: <TabLayout screens={TAB_SCREENS} />,
        children: [
          ...TABS.map(tabRoute),
          {
            element: <StackScreenLayout />,
            children: [
              stack(ROUTES.diaryEdit, onDemand(() => import('../diary/edit'), (module) => module.EditorScreen)),
              stack(ROUTES.diaryDetail, onDemand(() => import('../diary/[id]'), (module) => module.DiaryDetailScreen)),
              stack(ROUTES.trash, onDemand(() => import('../trash/index'), (module) => module.TrashScreen)),
              stack(ROUTES.history, onDemand(() => import('../history/index'), (module) => module.HistoryScreen)),
              stack(ROUTES.apiKey, onDemand(() => import('../settings/api-key'), (module) => module.ApiKeyScreen)),
              stack(ROUTES.privacy, onDemand(() => import('../settings/privacy'), (module) => module.PrivacyScreen)),
              stack(ROUTES.export, onDemand(() => import('../settings/export'), (module) => module.ExportScreen)),
              stack(ROUTES.cloud, onDemand(() => import('../settings/cloud'), (module) => module.CloudBackupScreen)),
              stack(ROUTES.report, onDemand(() => import('../report/index'), (module) => module.ReportScreen)),
            ],
          },
        ],
      },
      { path: '*', element: <Navigate to="/" replace /> },
    ],
  },
];

export function createAppRouter() {
  return createBrowserRouter(APP_ROUTES);
}
