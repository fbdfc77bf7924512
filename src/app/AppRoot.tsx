import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { RouterProvider } from 'react-router';
import { AlertProvider, LoadingView, useAlert } from '../ui';
import { onNotificationReceived, pathForNotificationTap, type LockSession } from '../shell';
import { AppLockGate, useLockView } from './lock';
import { AutoBackup } from './AutoBackup';
import { NoticeProvider } from './NoticeProvider';
import { SyncRunnerProvider } from './SyncRunner';
import { ThemeDocument } from './ThemeDocument';

/** The parts of a data router the root needs. */
type AppRouter = Parameters<typeof RouterProvider>[0]['router'];

export interface AppRootProps {
  queryClient: QueryClient;
  router: AppRouter;
  /** Prepares the database before any screen mounts; must not throw. Gives why it could not. */
  prepare: () => Promise<string | undefined>;
  /** Why the diary could not be opened, told in an alert once the app shows. */
  startupError?: string;
  /** The app lock's state for this run; nothing of the diary shows while it is locked. */
  lock: LockSession;
}

export const WAITING_TEXT = '正在准备你的日记本...';

function StartupErrorAlert({ message }: { message: string }) {
  const { showAlert } = useAlert();
  const shown = useRef(false);
  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    void showAlert('打开日记失败', message);
  }, [message, showAlert]);
  return null;
}

/**
 * The waiting view until the preparation has ended (well or badly), then the
 * screens, behind the app lock. Reminder taps are listened for from the start;
 * one that comes while the screens are not shown yet (not ready, or locked)
 * opens the editor once they are.
 */
export function AppRoot({ queryClient, router, prepare, startupError, lock }: AppRootProps) {
  const [preparing, setPreparing] = useState(true);
  const [prepareError, setPrepareError] = useState<string>();
  const open = useLockView(lock) === 'open';
  const ready = !preparing && open;
  const told = startupError ?? prepareError;
  const started = useRef(false);
  const readyRef = useRef(false);
  const pendingPath = useRef<string | null>(null);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void prepare()
      .then(setPrepareError)
      .finally(() => setPreparing(false));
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
    readyRef.current = ready;
    if (!ready) return;
    const path = pendingPath.current;
    pendingPath.current = null;
    if (path !== null) void router.navigate(path);
  }, [ready, router]);

  return (
    <QueryClientProvider client={queryClient}>
      <ThemeDocument />
      <AutoBackup open={ready && told === undefined} />
      <AppLockGate session={lock}>
        <AlertProvider>
          <NoticeProvider>
            <SyncRunnerProvider open={ready && told === undefined}>
              {preparing ? <LoadingView text={WAITING_TEXT} /> : <RouterProvider router={router} />}
            </SyncRunnerProvider>
          </NoticeProvider>
          {!preparing && told !== undefined && <StartupErrorAlert message={told} />}
        </AlertProvider>
      </AppLockGate>
    </QueryClientProvider>
  );
}
