import { useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import {
  DEFAULT_EDITOR_PLACEHOLDER,
  EDITOR_TOOLBAR,
  createEditorContent,
  encodeEditorCommand,
  normalizeDiaryHtml,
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
  textSecondary: string;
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
const FRAME_MIN_HEIGHT = 320;

export function RichTextEditor({ value, placeholder = DEFAULT_EDITOR_PLACEHOLDER, onInsertImage, onChange, isDark, colors, ref }: RichTextEditorProps) {
  const [content] = useState(createEditorContent);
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
        {EDITOR_TOOLBAR.map((item) => (
          <button
            key={item.key}
            type="button"
            data-tool={item.key}
            // Keeps the caret and the keyboard in the page while a button is pressed.
            onPointerDown={(event) => event.preventDefault()}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => handleTool(item)}
            style={{
              flex: '0 0 auto',
              border: 0,
              borderRadius: 999,
              padding: '7px 14px',
              fontSize: 14,
              background: colors.surfaceVariant,
              color: colors.textSecondary,
              fontWeight: item.key === 'bold' ? 700 : 400,
              fontStyle: item.key === 'italic' ? 'italic' : 'normal',
              cursor: 'pointer',
            }}
          >
            {item.label}
          </button>
        ))}
      </div>
      <SandboxedFrame
        ref={frame}
        title="日记正文编辑器"
        page={page}
        onMessage={(text) => {
          if (content.receive(text)) onChange?.(content.getContent());
        }}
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
