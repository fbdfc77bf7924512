import { useEffect, useEffectEvent, useLayoutEffect, useMemo, useRef } from 'react';
import { useBlocker } from 'react-router';
import { useAlert } from '../../../ui';

export interface LeaveGuard {
  /** From the save tap until the save settles: a back press waits, unasked, and the save's own way out wins. */
  holdForSave(): void;
  /** The save failed: the back press that waited is dropped, and leaving asks again. */
  releaseAfterFailure(): void;
  /** Leaving on purpose (after a save): nothing asks any more; call just before navigating. */
  allowLeaving(): void;
}

type Phase = 'editing' | 'saving' | 'leaving';

/**
 * Asks "放弃修改？" before the back button or the header arrow leaves an editor
 * with unsaved changes. A screen pushed over the editor (a reminder tap) is no
 * leaving: the draft stays and is offered again. Leaving during or after a save
 * never asks: the saved entry is not "unsaved changes".
 */
export function useLeaveGuard(dirty: boolean, onDiscard: () => Promise<void>): LeaveGuard {
  const phase = useRef<Phase>('editing');
  const { confirm } = useAlert();
  const blocker = useBlocker(({ historyAction }) => {
    if (phase.current === 'saving') return true;
    return phase.current === 'editing' && dirty && historyAction !== 'PUSH';
  });
  const latest = useRef(blocker);
  useLayoutEffect(() => {
    latest.current = blocker;
  }, [blocker]);
  const asking = useRef(false);

  const ask = useEffectEvent(async () => {
    asking.current = true;
    const discard = await confirm({
      title: '放弃修改？',
      message: '离开后，这次的修改不会保存。',
      confirmText: '放弃',
      cancelText: '继续编辑',
      destructive: true,
    });
    asking.current = false;
    // The answer goes to the attempt that stands now: a back press made while the question was
    // open is answered with it, and one settled meanwhile gets nothing.
    if (latest.current.state !== 'blocked') return;
    if (!discard) {
      latest.current.reset();
      return;
    }
    phase.current = 'leaving';
    await onDiscard();
    if (latest.current.state === 'blocked') latest.current.proceed();
  });

  // Each blocked attempt is a new blocker object: a second back press asks again even before the
  // answer to the first has reached the screen, but never while the question is still open.
  // One that comes while saving waits for the save.
  useEffect(() => {
    if (blocker.state === 'blocked' && phase.current === 'editing' && !asking.current) void ask();
  }, [blocker]);

  return useMemo(() => {
    const dropWaiting = () => {
      const current = latest.current;
      if (current.state === 'blocked') current.reset();
    };
    return {
      holdForSave() {
        phase.current = 'saving';
      },
      releaseAfterFailure() {
        phase.current = 'editing';
        dropWaiting();
      },
      allowLeaving() {
        phase.current = 'leaving';
        dropWaiting();
      },
    };
  }, []);
}
