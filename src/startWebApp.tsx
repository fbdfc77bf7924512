import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, WAITING_TEXT, applyThemeToDocument, createQueryClient } from './app';
import { composeWebApp } from './composeWebApp';
import { createAppRouter } from './screens/_layout/router';
import { getThemeInUse } from './shell';
import { LoadingView } from './ui';

const OPEN_ELSEWHERE = '日记已在另一个标签页中打开，关闭那个标签页后这里会自动继续';

/** Composes the app for the browser and shows it in `container`: the waiting view first, then the screens. */
export function startWebApp(container: HTMLElement): void {
  const root = createRoot(container);

  function showMessage(text: string): void {
    applyThemeToDocument(getThemeInUse());
    root.render(
      <StrictMode>
        <LoadingView text={text} />
      </StrictMode>,
    );
  }

  const app = composeWebApp({ onBlocked: () => showMessage(OPEN_ELSEWHERE) });
  // The waiting view covers opening the database too; the app shows the same view until it is prepared.
  showMessage(WAITING_TEXT);
  const queryClient = createQueryClient();
  const router = createAppRouter();

  function mountApp(startupError?: string): void {
    root.render(
      <StrictMode>
        <AppRoot queryClient={queryClient} router={router} prepare={app.prepare} startupError={startupError} lock={app.lock} />
      </StrictMode>,
    );
  }

  app.opened.then(
    () => mountApp(),
    (error: unknown) => {
      console.error('打开日记失败:', error);
      // The app shows all the same: its screens report the failed reads, and the reason is told once.
      mountApp(error instanceof Error ? error.message : String(error));
    },
  );
}
