/*
 * Holds the fields of one entry in a reducer and connects them to the inputs, the draft hooks, the
 * leave guard and saving. Inputs dispatch edits, the body frame reports typed HTML, and a draft
 * taken back replaces the fields. The result is compared with the stored fields on each render,
 * and that one flag drives both draft keeping and the leave guard. Saving and picture insertion
 * share a single handle to the body editor.
 */
import { useCallback, useReducer, useRef } from 'react';
import { hasUnsavedChanges, type DraftKey, type EditorFields } from '../../../../content';
import { useTheme } from '../../../../app';
import { formatDateFull } from '../../../../store';
import { RichTextEditor, type RichTextEditorHandle } from '../../components/RichTextEditor';
import { MOOD_OPTIONS, WEATHER_OPTIONS } from '../editorOptions';
import { editorReducer, initialEditorState } from '../editorState';
import { useDraftKeeper } from '../useDraftKeeper';
import { useDraftOffer } from '../useDraftOffer';
import { useKeyboardInset } from '../useKeyboardInset';
import { useLeaveGuard } from '../useLeaveGuard';
import { usePictureInsert } from '../usePictureInsert';
import { useSaveEntry, type EditorTarget } from '../useSaveEntry';
import { ChoiceRow } from './ChoiceRow';
import { TitleField } from './TitleField';

export type { EditorTarget } from '../useSaveEntry';

interface EditorFormProps {
  target: EditorTarget;
  /** What is stored (empty for a new entry): the changes are measured against it. */
  stored: EditorFields;
  /** Whether `stored` is final, so a kept draft may be offered against it. */
  offerDraft: boolean;
}

const BODY_PLACEHOLDER = '开始记录今天的故事...';
/**
 * Keyed by the target's mode, so adding a mode without a note fails type checking.
 */
const DATE_NOTE: Record<EditorTarget['mode'], string> = { new: '(新建)', edit: '(编辑中)', merge: '(合并中)' };

/**
 * The fields, the body editor and the save bar; mounted afresh when the entry to edit arrives.
 * A draft taken back fills the fields in place, so the guard against leaving stays armed.
 */
export function EditorForm({ target, stored, offerDraft }: EditorFormProps) {
  // The reducer reads the stored fields on the first render only; a later change to them moves the
  // comparison below but not the inputs. That is why MergeEditor changes the form's key once its
  // versions have loaded.
  const [state, dispatch] = useReducer(editorReducer, stored, initialEditorState);
  const { fields } = state;
  const editor = useRef<RichTextEditorHandle>(null);
  const theme = useTheme();
  // Applied twice below: an inset of 300 puts the save bar 300px up and gives the scroll area
  // 396px of bottom padding, so the last field can scroll clear of the bar.
  const keyboardInset = useKeyboardInset();
  // Entry 12 gives the key 12 when edited and "merge-12" when merged, so the two drafts of one
  // entry never share a key.
  const draftKey: DraftKey = target.mode === 'new' ? 'new' : target.mode === 'edit' ? target.id : `merge-${target.id}`;

  // Null holds the offer back while the stored fields are placeholders, as in MergeEditor before
  // its conflict has loaded.
  useDraftOffer(draftKey, offerDraft ? stored : null, (draft) => dispatch({ type: 'restore', fields: draft }));
  const dirty = hasUnsavedChanges(fields, stored);
  const draft = useDraftKeeper(draftKey, fields, dirty);
  const discardDraft = useCallback(() => draft.discard(), [draft]);
  const guard = useLeaveGuard(dirty, discardDraft);
  const { save, saving } = useSaveEntry({ target, fields, editor, guard, draft });
  const pictures = usePictureInsert(editor);
  // The typed body goes into the state, but the editor's value is the start body: RichTextEditor
  // rebuilds its page when the value changes, so handing typed text back would reload the frame
  // under the caret.
  const onTyped = useCallback((body: string) => dispatch({ type: 'typed', body }), []);

  return (
    <div className="editor">
      <div className="editor__scroll" style={{ paddingBottom: 96 + keyboardInset }}>
        <p className="editor__date">
          {formatDateFull(target.date)} {DATE_NOTE[target.mode]}
        </p>
        {target.mode === 'merge' && <p className="editor__hint">两台设备上的内容都已放入，整理好后保存即可解决冲突。</p>}
        <TitleField value={fields.title} onChange={(value) => dispatch({ type: 'edit', field: 'title', value })} />
        {/* Mounted again for a draft taken back, so its chosen chips come into view too. */}
        <ChoiceRow
          key={`weather-${state.generation}`}
          label="天气"
          options={WEATHER_OPTIONS}
          value={fields.weather}
          onChange={(value) => dispatch({ type: 'edit', field: 'weather', value })}
        />
        <ChoiceRow
          key={`mood-${state.generation}`}
          label="心情"
          options={MOOD_OPTIONS}
          value={fields.mood}
          onChange={(value) => dispatch({ type: 'edit', field: 'mood', value })}
        />
        <input
          className="editor__event"
          value={fields.main_event}
          onChange={(event) => dispatch({ type: 'edit', field: 'main_event', value: event.target.value })}
          placeholder="📌 今天的大事记（可选）"
          aria-label="大事记"
        />
        {pictures.processing && (
          <p className="editor__status" role="status">
            正在处理图片...
          </p>
        )}
        <RichTextEditor
          ref={editor}
          value={state.startBody}
          placeholder={BODY_PLACEHOLDER}
          onInsertImage={pictures.offerPictures}
          onChange={onTyped}
          isDark={theme.isDark}
          colors={theme.colors}
        />
      </div>
      <div className="editor__footer" style={{ bottom: keyboardInset }}>
        <button type="button" className="editor__save" onClick={() => void save()} disabled={saving}>
          {saving ? '保存中...' : '保存日记'}
        </button>
      </div>
    </div>
  );
}
