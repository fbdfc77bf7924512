import type { ReactNode } from 'react';
import { Navigate, createBrowserRouter, type RouteObject } from 'react-router';
import { ROUTES, TABS } from '../../shell';
import { TabLayout, tabRoute } from '../(tabs)/_layout';
import { AskScreen } from '../(tabs)/ask';
import { HomeScreen } from '../(tabs)/index';
import { ProfileScreen } from '../(tabs)/profile';
import { SearchScreen } from '../(tabs)/search';
import { DiaryDetailScreen } from '../diary/[id]';
import { EditorScreen } from '../diary/edit';
import { HistoryScreen } from '../history/index';
import { ReportScreen } from '../report/index';
import { ApiKeyScreen } from '../settings/api-key';
import { CloudBackupScreen } from '../settings/cloud';
import { ExportScreen } from '../settings/export';
import { PrivacyScreen } from '../settings/privacy';
import { TrashScreen } from '../trash/index';
import { RootLayout } from './index';
import { StackScreenLayout, type ScreenHandle } from './StackScreenLayout';

const stack = (route: { path: string; title: string }, element: ReactNode): RouteObject => ({
  path: route.path,
  element,
  handle: { title: route.title } satisfies ScreenHandle,
});

const TAB_SCREENS = {
  index: <HomeScreen />,
  search: <SearchScreen />,
  ask: <AskScreen />,
  profile: <ProfileScreen />,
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
              stack(ROUTES.diaryEdit, <EditorScreen />),
              stack(ROUTES.diaryDetail, <DiaryDetailScreen />),
              stack(ROUTES.trash, <TrashScreen />),
              stack(ROUTES.history, <HistoryScreen />),
              stack(ROUTES.apiKey, <ApiKeyScreen />),
              stack(ROUTES.privacy, <PrivacyScreen />),
              stack(ROUTES.export, <ExportScreen />),
              stack(ROUTES.cloud, <CloudBackupScreen />),
              stack(ROUTES.report, <ReportScreen />),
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
