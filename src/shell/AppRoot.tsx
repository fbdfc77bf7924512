import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { RouterProvider } from 'react-router';
import { AlertProvider, LoadingView } from '../ui';
import { onNotificationReceived } from './reminder';
import { pathForNotificationTap } from './reminderTaps';
import { ThemeDocument } from './ThemeDocument';

/** The parts of a data router the root needs. */
type AppRouter = Parameters<typeof RouterProvider>[0]['router'];

export interface AppRootProps {
  queryClient: QueryClient;
  router: AppRouter;
  /** Prepares the database before any screen mounts; must not throw. */
  prepare: () => Promise<void>;
}

export const WAITING_TEXT = '正在准备你的日记本...';

/**
 * The waiting view until the preparation has ended (well or badly), then the
 * screens. Reminder taps are listened for from the start; one that comes
 * while the screens are not shown yet opens the editor once they are.
 */
export function AppRoot({ queryClient, router, prepare }: AppRootProps) {
  const [ready, setReady] = useState(false);
  const started = useRef(false);
  const readyRef = useRef(false);
  const pendingPath = useRef<string | null>(null);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void prepare().finally(() => setReady(true));
  }, [prepare]);

  useEffect(
    () =>
      onNotificationReceived((data) => {
        const path = pathForNotificationTap(data);
        if (path === null) return;
        if (readyRef.current) void router.navigate(path);
        else pendingPath.current = path;
      }),
    [router],
  );

  useEffect(() => {
    if (!ready) return;
    readyRef.current = true;
    const path = pendingPath.current;
    pendingPath.current = null;
    if (path !== null) void router.navigate(path);
  }, [ready, router]);

  return (
    <QueryClientProvider client={queryClient}>
      <ThemeDocument />
      <AlertProvider>{ready ? <RouterProvider router={router} /> : <LoadingView text={WAITING_TEXT} />}</AlertProvider>
    </QueryClientProvider>
  );
}
