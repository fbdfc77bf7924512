import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DiaryBodyViewer } from '../../../src/screens/diary/components/DiaryBodyViewer';
import { RichTextEditor, type RichTextEditorHandle } from '../../../src/screens/diary/components/RichTextEditor';

/**
 * Mounts the editor or the viewer frame alone: ?kind=editor|viewer&dark=1 (a
 * viewer may take &passage=…), the body in `window.name` (set by the test
 * before navigation). With &many=1, `window.name` holds a JSON array of bodies
 * and each gets a frame of its own. Exposes hooks on `window.frameHarness` and
 * records every message any window posts here, and how many windows have posted.
 */
interface Harness {
  getContent(): string;
  insertImage(src: string): void;
  pictureRequests: number;
  imageClicks: string[];
  rawMessages: string[];
  reportingWindows: number;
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
const many = params.get('many') === '1';
const bodies: string[] = many ? (JSON.parse(window.name) as string[]) : [window.name];
const body = bodies[0] ?? '';
const colors = isDark
  ? { surface: '#2B221E', surfaceVariant: '#382D28', divider: '#40322C', textSecondary: '#D7C1B5' }
  : { surface: '#FFFFFF', surfaceVariant: '#F5F0EB', divider: '#F0E8E0', textSecondary: '#795548' };

document.body.style.background = isDark ? '#1E1714' : '#FFF8F0';
localStorage.setItem('app-secret', 'only-the-app-may-read-this');
window.appSecret = () => 'app-function';
window.frameHarness = { getContent: () => '', insertImage: () => undefined, pictureRequests: 0, imageClicks: [], rawMessages: [], reportingWindows: 0 };
const reporters = new Set<MessageEventSource>();
window.addEventListener('message', (event) => {
  window.frameHarness.rawMessages.push(typeof event.data === 'string' ? event.data : JSON.stringify(event.data));
  if (event.source) reporters.add(event.source);
  window.frameHarness.reportingWindows = reporters.size;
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

/** One frame per body, for running a corpus in one page load. */
function ManyHarness() {
  return (
    <>
      {bodies.map((each, i) =>
        kind === 'viewer' ? (
          <DiaryBodyViewer key={i} body={each} isDark={isDark} onImageClick={() => undefined} />
        ) : (
          <RichTextEditor key={i} value={each} isDark={isDark} colors={colors} />
        ),
      )}
    </>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  many ? <ManyHarness /> : kind === 'viewer' ? <ViewerHarness /> : <EditorHarness />,
);
