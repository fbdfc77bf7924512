import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { DEFAULT_PICK_LIMIT, isDiaryContentEmpty, pickImagesAsBase64, takePhotoAsBase64 } from '../../../../content';
import { getSetting, type Diary } from '../../../../store';
import { useCreateDiary, useGoBack, useTheme, useUpdateDiary } from '../../../../app';
import { paths } from '../../../../shell';
import { useAlert } from '../../../../ui';
import { RichTextEditor, type RichTextEditorHandle } from '../../components/RichTextEditor';
import { MOOD_OPTIONS, WEATHER_OPTIONS } from '../editorOptions';
import { useKeyboardInset } from '../useKeyboardInset';
import { ChoiceRow } from './ChoiceRow';

export type EditorTarget = { mode: 'new'; date: string } | { mode: 'edit'; id: number; date: string; entry: Diary | null };

const UNTITLED = '无标题日记';
const BODY_PLACEHOLDER = '开始记录今天的故事...';

/** The fields, the body editor and the save bar; mounted afresh when the entry to edit arrives. */
export function EditorForm({ target }: { target: EditorTarget }) {
  const entry = target.mode === 'edit' ? target.entry : null;
  const [title, setTitle] = useState(entry?.title ?? '');
  const [weather, setWeather] = useState(entry?.weather ?? '');
  const [mood, setMood] = useState(entry?.mood ?? '');
  const [mainEvent, setMainEvent] = useState(entry?.main_event ?? '');
  const [body] = useState(entry?.content ?? '');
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
        void navigate(paths.diaryDetail(id), { replace: true });
      } else {
        await updateDiary.mutateAsync({
          changes: { title, weather, mood, main_event: mainEvent, content },
          modificationMode: getSetting('modificationMode'),
        });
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
        <ChoiceRow label="天气" options={WEATHER_OPTIONS} value={weather} onChange={setWeather} />
        <ChoiceRow label="心情" options={MOOD_OPTIONS} value={mood} onChange={setMood} />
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
