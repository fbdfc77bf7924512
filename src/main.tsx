/// <reference types="vite-plugin-pwa/client" />
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { AppRoot, WAITING_TEXT, applyThemeToDocument, composeApp, createQueryClient, startDatabaseWorker, startSealingWorker } from './app';
import { createWebAppearance } from './platform/appearance/web';
import { createWebDeviceUnlock } from './platform/deviceUnlock/web';
import { createWebKeyValueStores } from './platform/kv/web';
import { createWebNotifications } from './platform/notifications/web';
import { createWorkerSealer } from './platform/sealing/web';
import { installWebPlatform } from './platform/web';
import { createAppRouter } from './screens/_layout/router';
import { getThemeInUse } from './shell';
import { LoadingView } from './ui';

const OPEN_ELSEWHERE = '日记已在另一个标签页中打开，关闭那个标签页后这里会自动继续';

const root = createRoot(document.getElementById('root') as HTMLElement);

// Until the diary is ours, the settings are only read: enough to wait in the user's own theme.
// The notification adapter is created first: it takes a tap out of the address before the router reads it.
const app = composeApp({
  services: {
    kv: createWebKeyValueStores(localStorage),
    appearance: createWebAppearance(),
    notifications: createWebNotifications({ icon: '/icons/icon-192.png' }),
    deviceUnlock: createWebDeviceUnlock(),
  },
  // Backups that a person waits for are sealed and opened off the page's thread.
  envelopeSealer: createWorkerSealer(startSealingWorker),
});
const queryClient = createQueryClient();
const router = createAppRouter();

function showMessage(text: string): void {
  applyThemeToDocument(getThemeInUse());
  root.render(
    <StrictMode>
      <LoadingView text={text} />
    </StrictMode>,
  );
}

function mountApp(startupError?: string): void {
  root.render(
    <StrictMode>
      <AppRoot
        queryClient={queryClient}
        router={router}
        prepare={app.prepare}
        startupError={startupError}
        lock={app.lock}
      />
    </StrictMode>,
  );
}

// The waiting view covers opening the database too; the app shows the same view until it is prepared.
showMessage(WAITING_TEXT);
installWebPlatform({ startWorker: startDatabaseWorker, onBlocked: () => showMessage(OPEN_ELSEWHERE) }).then(
  () => mountApp(),
  (error: unknown) => {
    console.error('打开日记失败:', error);
    // The app shows all the same: its screens report the failed reads, and the reason is told once.
    mountApp(error instanceof Error ? error.message : String(error));
  },
);

registerSW({ immediate: true });
