import { useCallback, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import {
  DEFAULT_PICK_LIMIT,
  hasUnsavedChanges,
  isDiaryContentEmpty,
  pickImagesAsBase64,
  takePhotoAsBase64,
  type EditorFields,
} from '../../../../content';
import { getSetting } from '../../../../store';
import { useCreateDiary, useGoBack, useTheme, useUpdateDiary } from '../../../../app';
import { paths } from '../../../../shell';
import { useAlert } from '../../../../ui';
import { RichTextEditor, type RichTextEditorHandle } from '../../components/RichTextEditor';
import { MOOD_OPTIONS, WEATHER_OPTIONS } from '../editorOptions';
import { useDraftKeeper } from '../useDraftKeeper';
import { useKeyboardInset } from '../useKeyboardInset';
import { useLeaveGuard } from '../useLeaveGuard';
import { ChoiceRow } from './ChoiceRow';

export type EditorTarget = { mode: 'new'; date: string } | { mode: 'edit'; id: number; date: string };

interface EditorFormProps {
  target: EditorTarget;
  /** What is stored (empty for a new entry): the changes are measured against it. */
  stored: EditorFields;
  /** A kept draft the user took back; it replaces what the fields show, in place. */
  restored: EditorFields | null;
}

const UNTITLED = '无标题日记';
const BODY_PLACEHOLDER = '开始记录今天的故事...';

/**
 * The fields, the body editor and the save bar; mounted afresh when the entry to edit arrives.
 * A draft taken back fills the fields in place, so the guard against leaving stays armed.
 */
export function EditorForm({ target, stored, restored }: EditorFormProps) {
  const initial = restored ?? stored;
  const [title, setTitle] = useState(initial.title);
  const [weather, setWeather] = useState(initial.weather);
  const [mood, setMood] = useState(initial.mood);
  const [mainEvent, setMainEvent] = useState(initial.main_event);
  const [body, setBody] = useState(initial.content);
  const [typedBody, setTypedBody] = useState(initial.content);
  const [takenBack, setTakenBack] = useState(restored);
  if (restored !== takenBack) {
    setTakenBack(restored);
    if (restored) {
      setTitle(restored.title);
      setWeather(restored.weather);
      setMood(restored.mood);
      setMainEvent(restored.main_event);
      setBody(restored.content);
      setTypedBody(restored.content);
    }
  }
  const [saving, setSaving] = useState(false);
  const [processingPictures, setProcessingPictures] = useState(false);
  const editor = useRef<RichTextEditorHandle>(null);
  const theme = useTheme();
  const alert = useAlert();
  const navigate = useNavigate();
  const goBack = useGoBack();
  const keyboardInset = useKeyboardInset();
  const createDiary = useCreateDiary();
  const updateDiary = useUpdateDiary(target.mode === 'edit' ? target.id : Number.NaN);
  const fields = useMemo(
    () => ({ title, weather, mood, main_event: mainEvent, content: typedBody }),
    [title, weather, mood, mainEvent, typedBody],
  );
  const dirty = hasUnsavedChanges(fields, stored);
  const draft = useDraftKeeper(target.mode === 'new' ? 'new' : target.id, fields, dirty);
  const discardDraft = useCallback(() => draft.discard(), [draft]);
  const allowLeaving = useLeaveGuard(dirty, discardDraft);

  const handleSave = async () => {
    const content = editor.current ? editor.current.getContent() : body;
    if (isDiaryContentEmpty(content) && title.trim() === '') {
      await alert.showAlert('提示', '日记内容不能为空');
      return;
    }
    setSaving(true);
    try {
      if (target.mode === 'new') {
        const id = await createDiary.mutateAsync({
          title: title === '' ? UNTITLED : title,
          date: target.date,
          weather: weather || undefined,
          mood: mood || undefined,
          main_event: mainEvent || undefined,
          content,
        });
        allowLeaving();
        await draft.discard();
        void navigate(paths.diaryDetail(id), { replace: true });
      } else {
        await updateDiary.mutateAsync({
          changes: { title, weather, mood, main_event: mainEvent, content },
          modificationMode: getSetting('modificationMode'),
        });
        allowLeaving();
        await draft.discard();
        goBack();
      }
    } catch (error) {
      setSaving(false);
      await alert.showError('保存失败', error);
    }
  };

  const insertPictures = async (pictures: Promise<string[]>, failureTitle: string) => {
    try {
      const converted = await pictures;
      setProcessingPictures(false);
      for (const picture of converted) editor.current?.insertImage(picture);
    } catch (error) {
      setProcessingPictures(false);
      await alert.showError(failureTitle, error);
    }
  };

  // The pickers open from inside the button's own tap, which browsers require for a file chooser.
  const handleInsertImage = () => {
    void alert.showAlert('插入图片', '从哪里获取图片？', [
      {
        text: '📷 拍照',
        onPress: () => void insertPictures(takePhotoAsBase64().then((photo) => (photo ? [photo] : [])), '拍照失败'),
      },
      {
        text: '🖼 从相册选择',
        onPress: () =>
          void insertPictures(
            pickImagesAsBase64(DEFAULT_PICK_LIMIT, {
              onPicked: () => setProcessingPictures(true),
              onLimitExceeded: (chosen, limit) =>
                void alert.showAlert('提示', `一次最多插入 ${limit} 张图片，已选的 ${chosen} 张中只保留前 ${limit} 张`),
            }),
            '选择图片失败',
          ),
      },
      { text: '取消', style: 'cancel' },
    ]);
  };

  return (
    <div className="editor">
      <div className="editor__scroll" style={{ paddingBottom: 96 + keyboardInset }}>
        <p className="editor__date">
          {target.date} {target.mode === 'edit' ? '(编辑中)' : '(新建)'}
        </p>
        <input
          className="editor__title"
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          placeholder="给今天起个标题..."
          aria-label="标题"
          enterKeyHint="next"
        />
        {/* Mounted again for a draft taken back, so its chosen chips come into view too. */}
        <ChoiceRow key={`weather-${takenBack ? 'draft' : 'stored'}`} label="天气" options={WEATHER_OPTIONS} value={weather} onChange={setWeather} />
        <ChoiceRow key={`mood-${takenBack ? 'draft' : 'stored'}`} label="心情" options={MOOD_OPTIONS} value={mood} onChange={setMood} />
        <input
          className="editor__event"
          value={mainEvent}
          onChange={(event) => setMainEvent(event.target.value)}
          placeholder="📌 今天的大事记（可选）"
          aria-label="大事记"
        />
        {processingPictures && (
          <p className="editor__status" role="status">
            正在处理图片...
          </p>
        )}
        <RichTextEditor
          ref={editor}
          value={body}
          placeholder={BODY_PLACEHOLDER}
          onInsertImage={handleInsertImage}
          onChange={setTypedBody}
          isDark={theme.isDark}
          colors={theme.colors}
        />
      </div>
      <div className="editor__footer" style={{ bottom: keyboardInset }}>
        <button type="button" className="editor__save" onClick={() => void handleSave()} disabled={saving}>
          {saving ? '保存中...' : '保存日记'}
        </button>
      </div>
    </div>
  );
}
