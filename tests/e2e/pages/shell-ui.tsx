/*
 * Mounts a small gallery of the shared UI pieces inside the alert provider, in the light paper
 * theme, so that a browser test can use them without the rest of the app. The alert functions
 * leave React through a callback: a render of the gallery stores them in a module variable, and
 * `window.ui.alerts()` reads that variable when called.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { applyThemeToDocument } from '../../../src/app';
import { THEME_REGISTRY, describeThemeInUse } from '../../../src/shell';
import { AlertProvider, Button, Sheet, SwitchRow, TextField, useAlert, type AlertApi } from '../../../src/ui';

/** The shared pieces on their own, driven by a test through `window.ui`. */
function Gallery({ expose }: { expose: (api: AlertApi) => void }) {
  const alerts = useAlert();
  expose(alerts);
  const [on, setOn] = useState(false);
  const [text, setText] = useState('');
  const [sheet, setSheet] = useState(false);
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <SwitchRow label="示例开关" description={on ? '已开启' : '已关闭'} value={on} onValueChange={setOn} />
      <TextField label="标题" value={text} onChangeText={setText} placeholder="给今天起个标题" hint={`${text.length}/20`} maxLength={20} />
      <p id="echo">{text}</p>
      <Button onPress={() => setSheet(true)}>打开面板</Button>
      {sheet && (
        <Sheet title="选择心情" onClose={() => setSheet(false)}>
          <p>面板内容</p>
        </Sheet>
      )}
    </div>
  );
}

let api: AlertApi | null = null;
applyThemeToDocument(describeThemeInUse(THEME_REGISTRY['paper-light'].id, 'light'));
createRoot(document.getElementById('root') as HTMLElement).render(
  <AlertProvider>
    <Gallery expose={(value) => (api = value)} />
  </AlertProvider>,
);

declare global {
  interface Window {
    ui: { alerts: () => AlertApi };
  }
}
// A getter rather than the value itself: `api` is null until the gallery has rendered, so call
// `alerts()` only once it is on screen.
window.ui = { alerts: () => api as AlertApi };
