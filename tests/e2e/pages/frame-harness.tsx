import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DiaryBodyViewer } from '../../../src/screens/diary/components/DiaryBodyViewer';
import { RichTextEditor, type RichTextEditorHandle } from '../../../src/screens/diary/components/RichTextEditor';

/**
 * Mounts the editor or the viewer frame alone: ?kind=editor|viewer&dark=1 (a
 * viewer may take &passage=…), the
 * body in `window.name` (set by the test before navigation). Exposes hooks on
 * `window.frameHarness` and records every message any window posts here.
 */
interface Harness {
  getContent(): string;
  insertImage(src: string): void;
  pictureRequests: number;
  imageClicks: string[];
  rawMessages: string[];
}

declare global {
  interface Window {
    frameHarness: Harness;
    appSecret: () => string;
  }
}

const params = new URLSearchParams(location.search);
const kind = params.get('kind') ?? 'editor';
const isDark = params.get('dark') === '1';
const body = window.name;
const colors = isDark
  ? { surface: '#2B221E', surfaceVariant: '#382D28', divider: '#40322C', textSecondary: '#D7C1B5' }
  : { surface: '#FFFFFF', surfaceVariant: '#F5F0EB', divider: '#F0E8E0', textSecondary: '#795548' };

document.body.style.background = isDark ? '#1E1714' : '#FFF8F0';
localStorage.setItem('app-secret', 'only-the-app-may-read-this');
window.appSecret = () => 'app-function';
window.frameHarness = { getContent: () => '', insertImage: () => undefined, pictureRequests: 0, imageClicks: [], rawMessages: [] };
window.addEventListener('message', (event) => {
  window.frameHarness.rawMessages.push(typeof event.data === 'string' ? event.data : JSON.stringify(event.data));
});

function EditorHarness() {
  const editor = useRef<RichTextEditorHandle>(null);
  window.frameHarness.getContent = () => editor.current?.getContent() ?? '';
  window.frameHarness.insertImage = (src) => editor.current?.insertImage(src);
  return (
    <RichTextEditor
      ref={editor}
      value={body}
      isDark={isDark}
      colors={colors}
      onInsertImage={() => {
        window.frameHarness.pictureRequests += 1;
      }}
    />
  );
}

function ViewerHarness() {
  const [clicks, setClicks] = useState<string[]>([]);
  window.frameHarness.imageClicks = clicks;
  return (
    <div style={{ background: colors.surface, borderRadius: 16, padding: 16 }}>
      <DiaryBodyViewer
        body={body}
        isDark={isDark}
        passage={params.get('passage') ?? ''}
        onImageClick={(src) => setClicks((list) => [...list, src])}
      />
    </div>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(kind === 'viewer' ? <ViewerHarness /> : <EditorHarness />);
