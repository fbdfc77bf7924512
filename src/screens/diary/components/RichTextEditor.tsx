import { useImperativeHandle, useMemo, useRef, useState, type CSSProperties, type Ref } from 'react';
import {
  DEFAULT_EDITOR_PLACEHOLDER,
  EDITOR_TOOLBAR,
  TOOLBAR_STATE_KEYS,
  createEditorContent,
  encodeEditorCommand,
  normalizeDiaryHtml,
  parseEditorMessage,
  toolbarCommand,
  type EditorCommand,
  type ToolbarItem,
} from '../../../content';
import { buildEditorPage } from '../../../web';
import { SandboxedFrame, type SandboxedFrameHandle } from './SandboxedFrame';

export interface RichTextEditorHandle {
  insertImage(src: string): void;
  /** The body the page last reported, or the normalized starting value when it has reported nothing. */
  getContent(): string;
}

/** Colour roles of the theme in use that the editor draws with. */
export interface EditorColors {
  surface: string;
  surfaceVariant: string;
  divider: string;
}

interface RichTextEditorProps {
  value: string;
  placeholder?: string;
  onInsertImage?: () => void;
  /** Told the body after each change the page reports (the owner keeps a draft of it). */
  onChange?: (html: string) => void;
  isDark: boolean;
  colors: EditorColors;
  ref?: Ref<RichTextEditorHandle>;
}

const FRAME_HEIGHT = 400;

/**
 * The picture button keeps its place in the row but sticks to its right end
 * while the buttons after it are scrolled out of view: on a narrow phone it
 * would otherwise start off-screen. It sits on a slot of the page's colour,
 * so the buttons passing under it fade out instead of showing past its round ends.
 */
const PICTURE_TOOL_SLOT: CSSProperties = {
  position: 'sticky',
  right: 0,
  zIndex: 1,
  flex: '0 0 auto',
  display: 'flex',
  paddingLeft: 8,
  marginLeft: -8,
  background: 'var(--background)',
  boxShadow: '-8px 0 8px var(--background)',
};
const FRAME_MIN_HEIGHT = 320;

export function RichTextEditor({ value, placeholder = DEFAULT_EDITOR_PLACEHOLDER, onInsertImage, onChange, isDark, colors, ref }: RichTextEditorProps) {
  const [content] = useState(createEditorContent);
  // The formats at the caret, as the page reports them; a rebuilt page starts without any.
  const [active, setActive] = useState<{ page: string; formats: readonly string[] }>({ page: '', formats: [] });
  const frame = useRef<SandboxedFrameHandle>(null);
  const normalized = useMemo(() => normalizeDiaryHtml(value), [value]);
  // Rebuilt only for a new value, placeholder or light/dark switch, never while typing.
  const page = useMemo(
    () => buildEditorPage({ initialHtml: content.pageSource(normalized), placeholder, isDark }),
    [content, normalized, placeholder, isDark],
  );

  useImperativeHandle(
    ref,
    () => ({
      insertImage: (src) => frame.current?.post(encodeEditorCommand({ op: 'insertImage', arg: src })),
      getContent: () => content.getContent(),
    }),
    [content],
  );

  const activeFormats = active.page === page ? active.formats : [];

  const handleMessage = (text: string) => {
    const message = parseEditorMessage(text);
    if (message?.type === 'formats') setActive({ page, formats: message.formats });
    else if (content.receive(text)) onChange?.(content.getContent());
  };

  const handleTool = (item: ToolbarItem) => {
    const command: EditorCommand | null = toolbarCommand(item);
    if (command) frame.current?.post(encodeEditorCommand(command));
    else onInsertImage?.();
  };

  return (
    <div>
      <div
        role="toolbar"
        aria-label="格式"
        style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '4px 0 8px', scrollbarWidth: 'none', WebkitOverflowScrolling: 'touch' }}
      >
        {EDITOR_TOOLBAR.map((item) => {
          const on = activeFormats.includes(item.key);
          const button = (
            <button
              key={item.key}
              type="button"
              data-tool={item.key}
              aria-pressed={TOOLBAR_STATE_KEYS.includes(item.key) ? on : undefined}
              // Keeps the caret and the keyboard in the page while a button is pressed.
              onPointerDown={(event) => event.preventDefault()}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => handleTool(item)}
              style={{
                flex: '0 0 auto',
                minHeight: 44,
                minWidth: 44,
                border: 0,
                borderRadius: 999,
                padding: '0 16px',
                fontSize: 15,
                // Colours by role variable, so the text colour is the readable one chosen for the theme.
                background: on ? 'var(--primary)' : colors.surfaceVariant,
                color: on ? 'var(--on-primary)' : 'var(--text-secondary)',
                fontWeight: item.key === 'bold' ? 700 : 400,
                fontStyle: item.key === 'italic' ? 'italic' : 'normal',
                cursor: 'pointer',
              }}
            >
              {item.label}
            </button>
          );
          if (item.kind !== 'picture') return button;
          return (
            <span key={item.key} style={PICTURE_TOOL_SLOT}>
              {button}
            </span>
          );
        })}
      </div>
      <SandboxedFrame
        ref={frame}
        title="日记正文编辑器"
        page={page}
        onMessage={handleMessage}
        style={{
          height: FRAME_HEIGHT,
          minHeight: FRAME_MIN_HEIGHT,
          borderRadius: 10,
          background: colors.surface,
          border: `1px solid ${colors.divider}`,
          boxSizing: 'border-box',
        }}
      />
    </div>
  );
}
