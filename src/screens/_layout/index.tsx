import { Outlet, ScrollRestoration } from 'react-router';

/** The stack that holds every route: the tabs and the screens pushed over them. */
export function RootLayout() {
  return (
    <>
      <Outlet />
      <ScrollRestoration />
    </>
  );
}
