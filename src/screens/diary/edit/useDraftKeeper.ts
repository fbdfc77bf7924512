import { useEffect, useState } from 'react';
import { useClock, type Clock } from '../../../app';
import { discardDraft, saveDraft, type DraftKey, type EditorFields } from '../../../content';

/** Writes settle this long after the last keystroke, so typing is not slowed by file writes. */
const DRAFT_DELAY_MS = 400;

export interface DraftKeeper {
  /** Takes the fields after a change; they are kept while they differ from what is stored. */
  record(fields: EditorFields, dirty: boolean): void;
  /** Writes what is waiting at once. */
  flush(): void;
  /** Drops the kept draft (after a save, or when the user lets the changes go). */
  discard(): Promise<void>;
}

function createDraftKeeper(key: DraftKey, clock: Clock): DraftKeeper {
  let chain: Promise<void> = Promise.resolve();
  let pending: EditorFields | null = null;
  let cancelTimer: (() => void) | null = null;
  let written = false;

  // One write at a time, in order: a discard never loses to a save that started before it.
  const enqueue = (work: () => Promise<void>): Promise<void> => {
    chain = chain.then(work).catch((error: unknown) => console.warn('保存草稿失败:', error));
    return chain;
  };
  const cancel = () => {
    cancelTimer?.();
    cancelTimer = null;
    pending = null;
  };

  const keeper: DraftKeeper = {
    record(fields, dirty) {
      if (dirty) {
        pending = fields;
        cancelTimer?.();
        cancelTimer = clock.after(DRAFT_DELAY_MS, keeper.flush);
      } else if (written || pending) {
        void keeper.discard();
      }
    },
    flush() {
      const draft = pending;
      cancel();
      if (!draft) return;
      written = true;
      void enqueue(() => saveDraft(key, draft, clock.now()));
    },
    discard() {
      cancel();
      written = false;
      return enqueue(() => discardDraft(key));
    },
  };
  return keeper;
}

/**
 * Keeps the editor's fields on the device while they differ from what is
 * stored: written shortly after typing stops, and at once when the page is
 * hidden or closed or the editor goes away.
 */
export function useDraftKeeper(key: DraftKey, fields: EditorFields, dirty: boolean): DraftKeeper {
  const clock = useClock();
  const [keeper] = useState(() => createDraftKeeper(key, clock));

  useEffect(() => keeper.record(fields, dirty), [keeper, fields, dirty]);

  useEffect(() => {
    const flushWhenHidden = () => {
      if (document.visibilityState === 'hidden') keeper.flush();
    };
    window.addEventListener('pagehide', keeper.flush);
    document.addEventListener('visibilitychange', flushWhenHidden);
    return () => {
      window.removeEventListener('pagehide', keeper.flush);
      document.removeEventListener('visibilitychange', flushWhenHidden);
      keeper.flush();
    };
  }, [keeper]);

  return keeper;
}
