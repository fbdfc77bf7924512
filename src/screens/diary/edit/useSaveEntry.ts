import type { RefObject } from 'react';
import { useNavigate } from 'react-router';
import { cleanDiaryHtml, isDiaryContentEmpty, type EditorFields } from '../../../content';
import { useCreateDiary, useGoBack, useNotice, useResolveConflict, useSetting, useUpdateDiary } from '../../../app';
import { paths } from '../../../shell';
import { useAlert } from '../../../ui';
import type { RichTextEditorHandle } from '../components/RichTextEditor';
import type { DraftKeeper } from './useDraftKeeper';
import type { LeaveGuard } from './useLeaveGuard';

export type EditorTarget =
  | { mode: 'new'; date: string }
  | { mode: 'edit'; id: number; date: string }
  /** `seen`: the versions that were joined into the editor. */
  | { mode: 'merge'; id: number; date: string; seen: readonly string[] };

const UNTITLED = '无标题日记';

interface SaveParts {
  target: EditorTarget;
  fields: EditorFields;
  editor: RefObject<RichTextEditorHandle | null>;
  guard: LeaveGuard;
  draft: DraftKeeper;
}

/**
 * "保存日记": checks the entry says something, writes it, and leaves the
 * editor (to the new entry's detail, or back). `saving` comes from the
 * write's own state.
 */
export function useSaveEntry({ target, fields, editor, guard, draft }: SaveParts): { save(): Promise<void>; saving: boolean } {
  const alert = useAlert();
  const navigate = useNavigate();
  const goBack = useGoBack();
  const modificationMode = useSetting('modificationMode');
  const createDiary = useCreateDiary();
  const updateDiary = useUpdateDiary(target.mode === 'edit' ? target.id : Number.NaN);
  // A merge settles the conflict: a version of its own that no editing window refuses.
  const resolveConflict = useResolveConflict(target.mode === 'merge' ? target.id : Number.NaN);
  const showNotice = useNotice();

  // The kept draft is gone before the editor is: one left behind would be offered
  // again for an entry already saved. Until then a back press still waits, unasked.
  const leave = async (go: () => void) => {
    await draft.discard();
    guard.allowLeaving();
    go();
  };

  const save = async () => {
    // Whatever looks got in past the paste (an engine's own style spans, an older body) stay behind.
    const content = cleanDiaryHtml(editor.current ? editor.current.getContent() : fields.content);
    const { title, weather, mood, main_event } = fields;
    if (isDiaryContentEmpty(content) && title.trim() === '') {
      await alert.showAlert('提示', '日记内容不能为空');
      return;
    }
    guard.holdForSave();
    try {
      if (target.mode === 'new') {
        const id = await createDiary.mutateAsync({
          title: title === '' ? UNTITLED : title,
          date: target.date,
          weather: weather || undefined,
          mood: mood || undefined,
          main_event: main_event || undefined,
          content,
        });
        await leave(() => void navigate(paths.diaryDetail(id), { replace: true }));
      } else if (target.mode === 'merge') {
        await resolveConflict.mutateAsync({ merged: { title, weather, mood, main_event, content }, seen: target.seen });
        showNotice({ message: '冲突已解决：已保存合并后的内容' });
        await leave(goBack);
      } else {
        await updateDiary.mutateAsync({ changes: { title, weather, mood, main_event, content }, modificationMode });
        await leave(goBack);
      }
    } catch (error) {
      guard.releaseAfterFailure();
      await alert.showError(target.mode === 'merge' ? '处理冲突失败' : '保存失败', error);
    }
  };

  // A written entry keeps the button off while the editor leaves: a second tap would write it twice.
  const saving = [createDiary, updateDiary, resolveConflict].some((write) => write.isPending || write.isSuccess);
  return { save, saving };
}
