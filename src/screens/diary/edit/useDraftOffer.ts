import { useEffect, useEffectEvent, useRef } from 'react';
import { discardDraft, hasUnsavedChanges, loadDraft, type DraftKey, type EditorFields } from '../../../content';
import { useAlert } from '../../../ui';

function describeMoment(epochMs: number): string {
  const moment = new Date(epochMs);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${moment.getMonth() + 1}月${moment.getDate()}日 ${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

/**
 * Offers back a draft kept from an editor that was closed without saving, once
 * `stored` (what the draft is measured against) is known, and hands it to
 * `onRestore` when the user takes it back; a draft let go is dropped.
 */
export function useDraftOffer(key: DraftKey, stored: EditorFields | null, onRestore: (draft: EditorFields) => void): void {
  const checked = useRef(false);
  const { showAlert } = useAlert();

  const offer = useEffectEvent(async (against: EditorFields) => {
    const draft = await loadDraft(key);
    if (!draft) return;
    if (!hasUnsavedChanges(draft, against)) {
      await discardDraft(key);
      return;
    }
    const answer = await showAlert('恢复未保存的内容？', `${describeMoment(draft.savedAt)} 写下的内容还没有保存。`, [
      { text: '恢复' },
      { text: '放弃', style: 'destructive' },
    ]);
    if (answer === '恢复') onRestore(draft);
    else await discardDraft(key);
  });

  useEffect(() => {
    if (!stored || checked.current) return;
    checked.current = true;
    offer(stored).catch((error: unknown) => console.warn('读取未保存的草稿失败:', error));
  }, [stored]);
}
