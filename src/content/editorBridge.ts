/** Host side of the editor page protocol: toolbar, commands in, reports out, the body kept for saving. */

export const DEFAULT_EDITOR_PLACEHOLDER = '开始记录今天的故事...';

export type EditorCommandName = 'exec' | 'formatBlock' | 'insertImage' | 'setHtml';

export interface EditorCommand {
  op: EditorCommandName;
  arg: string;
}

export type ToolbarItem =
  | { key: string; label: string; kind: 'command'; command: string }
  | { key: string; label: string; kind: 'block'; tag: string }
  | { key: string; label: string; kind: 'picture' };

export const EDITOR_TOOLBAR: readonly ToolbarItem[] = [
  { key: 'bold', label: '加粗', kind: 'command', command: 'bold' },
  { key: 'italic', label: '斜体', kind: 'command', command: 'italic' },
  { key: 'h2', label: '标题', kind: 'block', tag: 'h2' },
  { key: 'quote', label: '引用', kind: 'block', tag: 'blockquote' },
  { key: 'list', label: '列表', kind: 'command', command: 'insertUnorderedList' },
  { key: 'text', label: '正文', kind: 'block', tag: 'p' },
  { key: 'image', label: '🖼 图片', kind: 'picture' },
  { key: 'undo', label: '撤销', kind: 'command', command: 'undo' },
  { key: 'redo', label: '重做', kind: 'command', command: 'redo' },
];

/** The page command a toolbar button sends; null for the picture button, which runs the owner's action. */
export function toolbarCommand(item: ToolbarItem): EditorCommand | null {
  switch (item.kind) {
    case 'command':
      return { op: 'exec', arg: item.command };
    case 'block':
      return { op: 'formatBlock', arg: item.tag };
    case 'picture':
      return null;
  }
}

/** The text a command travels as. */
export function encodeEditorCommand(command: EditorCommand): string {
  return JSON.stringify(command);
}

/** Toolbar keys whose state the page reports: the formats at the caret. */
export const TOOLBAR_STATE_KEYS: readonly string[] = ['bold', 'italic', 'h2', 'quote', 'list'];

export type EditorMessage = { type: 'change'; html: string } | { type: 'ready' } | { type: 'formats'; formats: string[] };

function parseObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A page message, or null for anything malformed or of another type. */
export function parseEditorMessage(text: unknown): EditorMessage | null {
  const message = parseObject(text);
  if (message?.type === 'change' && typeof message.html === 'string') return { type: 'change', html: message.html };
  if (message?.type === 'ready') return { type: 'ready' };
  if (message?.type === 'formats' && Array.isArray(message.formats)) {
    const formats = message.formats.filter((key): key is string => typeof key === 'string' && TOOLBAR_STATE_KEYS.includes(key));
    return { type: 'formats', formats };
  }
  return null;
}

/**
 * What the host remembers of the body: the normalized value it loaded and the
 * latest HTML the page reported since then. A new value starts over, since the
 * page then shows that value; a rebuild for the palette or placeholder keeps
 * the report and loads it, so nothing typed is lost.
 */
export interface EditorContent {
  /** The HTML to build the page with for this normalized value. */
  pageSource(normalizedValue: string): string;
  /** Records a page message; true when it was a change report. */
  receive(text: unknown): boolean;
  /** The latest report since the value was loaded, else the normalized value. */
  getContent(): string;
}

export function createEditorContent(): EditorContent {
  let loadedValue: string | null = null;
  let reported: string | null = null;
  return {
    pageSource(normalizedValue) {
      if (normalizedValue !== loadedValue) {
        loadedValue = normalizedValue;
        reported = null;
      }
      return reported ?? normalizedValue;
    },
    receive(text) {
      const message = parseEditorMessage(text);
      if (message?.type !== 'change') return false;
      reported = message.html;
      return true;
    },
    getContent() {
      return reported ?? loadedValue ?? '';
    },
  };
}
