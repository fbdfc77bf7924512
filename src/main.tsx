import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installWebPlatform } from './platform/web';

const OPEN_ELSEWHERE = '日记已在另一个标签页中打开，关闭那个标签页后这里会自动继续';

const root = createRoot(document.getElementById('root') as HTMLElement);

function show(text: string): void {
  root.render(
    <StrictMode>
      <main>{text}</main>
    </StrictMode>,
  );
}

installWebPlatform({ onBlocked: () => show(OPEN_ELSEWHERE) }).then(
  () => show('Tavu'),
  (error: unknown) => {
    console.error('启动失败:', error);
    show(error instanceof Error ? error.message : String(error));
  },
);
