import { useCallback, useEffect, useEffectEvent, useRef } from 'react';
import { useBlocker, type Blocker } from 'react-router';
import { useAlert } from '../../../ui';

/**
 * Asks "放弃修改？" before the back button or the header arrow leaves an editor
 * with unsaved changes. A screen pushed over the editor (a reminder tap) is no
 * leaving: the draft stays and is offered again. Returns what to call before
 * leaving on purpose (after a save).
 */
export function useLeaveGuard(dirty: boolean, onDiscard: () => Promise<void>): () => void {
  const leaving = useRef(false);
  const { confirm } = useAlert();
  const blocker = useBlocker(({ historyAction }) => dirty && !leaving.current && historyAction !== 'PUSH');

  const ask = useEffectEvent(async (blocked: Blocker) => {
    const discard = await confirm({
      title: '放弃修改？',
      message: '离开后，这次的修改不会保存。',
      confirmText: '放弃',
      cancelText: '继续编辑',
      destructive: true,
    });
    if (!discard) {
      blocked.reset?.();
      return;
    }
    leaving.current = true;
    await onDiscard();
    blocked.proceed?.();
  });

  // Each blocked attempt is a new blocker object: a second back press asks again even before the
  // answer to the first has reached the screen.
  useEffect(() => {
    if (blocker.state === 'blocked') void ask(blocker);
  }, [blocker]);

  return useCallback(() => {
    leaving.current = true;
  }, []);
}
