/// <reference types="vite-plugin-pwa/client" />
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { createWebAppearance } from './platform/appearance/web';
import { createWebNotifications } from './platform/notifications/web';
import { extendPlatform, getPlatformService } from './platform/registry';
import { installWebPlatform } from './platform/web';
import { createAppRouter } from './screens/_layout/router';
import { AppRoot, WAITING_TEXT, applyThemeToDocument, createQueryClient, describeThemeInUse, runPreparation } from './shell';
import { clearExpiredTrash, initDatabase } from './store';
import { LoadingView } from './ui';

const OPEN_ELSEWHERE = '日记已在另一个标签页中打开，关闭那个标签页后这里会自动继续';

const root = createRoot(document.getElementById('root') as HTMLElement);

// Created first: the notification adapter takes a tap out of the address before the router reads it.
const appearance = createWebAppearance();
const notifications = createWebNotifications({ icon: '/icons/icon-192.png' });
const queryClient = createQueryClient();
const router = createAppRouter();

function showMessage(text: string): void {
  // The settings are not readable yet: the phone's own scheme decides the look.
  applyThemeToDocument(describeThemeInUse('system', appearance.getColorScheme()));
  root.render(
    <StrictMode>
      <LoadingView text={text} />
    </StrictMode>,
  );
}

function mountApp(): void {
  extendPlatform({ appearance, notifications });
  root.render(
    <StrictMode>
      <AppRoot queryClient={queryClient} router={router} prepare={() => runPreparation({ initDatabase, clearExpiredTrash })} />
    </StrictMode>,
  );
}

function settingsAvailable(): boolean {
  try {
    getPlatformService('kv');
    return true;
  } catch {
    return false;
  }
}

// The waiting view covers opening the database too; the app shows the same view until it is prepared.
showMessage(WAITING_TEXT);
installWebPlatform({ onBlocked: () => showMessage(OPEN_ELSEWHERE) }).then(mountApp, (error: unknown) => {
  console.error('应用初始化失败:', error);
  // With the settings at hand the app still shows, and its screens report the database failure themselves.
  if (settingsAvailable()) mountApp();
  else showMessage(error instanceof Error ? error.message : String(error));
});

registerSW({ immediate: true });
