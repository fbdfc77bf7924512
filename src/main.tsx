/// <reference types="vite-plugin-pwa/client" />
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { createWebAppearance } from './platform/appearance/web';
import { createWebKeyValueStores } from './platform/kv/web';
import { createWebNotifications } from './platform/notifications/web';
import { extendPlatform } from './platform/registry';
import { installWebPlatform } from './platform/web';
import { createAppRouter } from './screens/_layout/router';
import { registerEnvelopeSealer, registerImportReindex } from './backup';
import { createWebSealer } from './platform/sealing/web';
import { attachIndexUpkeep, indexAllDiaries, warmUpSemanticSearch } from './search';
import { AppRoot, WAITING_TEXT, applyThemeToDocument, createQueryClient, getThemeInUse, runPreparation } from './shell';
import { clearExpiredTrash, initDatabase } from './store';
import { LoadingView } from './ui';

const OPEN_ELSEWHERE = '日记已在另一个标签页中打开，关闭那个标签页后这里会自动继续';

const root = createRoot(document.getElementById('root') as HTMLElement);

// Created first: the notification adapter takes a tap out of the address before the router reads it.
const appearance = createWebAppearance();
const notifications = createWebNotifications({ icon: '/icons/icon-192.png' });
const queryClient = createQueryClient();
const router = createAppRouter();

// Entry writes keep the semantic index current from the first one on; an import rebuilds it.
attachIndexUpkeep();
registerImportReindex(() => indexAllDiaries());
// Backups that a person waits for are sealed and opened off the page's thread.
registerEnvelopeSealer(createWebSealer());

// Until the diary is ours, the settings are only read: enough to wait in the user's own theme.
extendPlatform({ kv: createWebKeyValueStores(localStorage), appearance });

function showMessage(text: string): void {
  applyThemeToDocument(getThemeInUse());
  root.render(
    <StrictMode>
      <LoadingView text={text} />
    </StrictMode>,
  );
}

/** Prepares the diary; then, in the background, readies semantic search for its first use. */
async function prepare(): Promise<void> {
  await runPreparation({ initDatabase, clearExpiredTrash });
  void warmUpSemanticSearch();
}

function mountApp(startupError?: string): void {
  extendPlatform({ appearance, notifications });
  root.render(
    <StrictMode>
      <AppRoot
        queryClient={queryClient}
        router={router}
        prepare={prepare}
        startupError={startupError}
      />
    </StrictMode>,
  );
}

// The waiting view covers opening the database too; the app shows the same view until it is prepared.
showMessage(WAITING_TEXT);
installWebPlatform({ onBlocked: () => showMessage(OPEN_ELSEWHERE) }).then(
  () => mountApp(),
  (error: unknown) => {
    console.error('打开日记失败:', error);
    // The app shows all the same: its screens report the failed reads, and the reason is told once.
    mountApp(error instanceof Error ? error.message : String(error));
  },
);

registerSW({ immediate: true });
