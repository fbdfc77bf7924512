import { useCallback, useMemo, useRef, type KeyboardEvent } from 'react';

/** The key code engines give a key that an input method is handling. */
const IME_KEY_CODE = 229;

/**
 * Tells the Enter that confirms an input method's candidate from an Enter the
 * user meant. Chinese is typed through an input method: while a composition
 * runs, and in the keydown some engines send just after it has ended (code
 * 229), Enter only confirms the characters.
 */
export function useComposition() {
  const composing = useRef(false);
  const handlers = useMemo(
    () => ({
      onCompositionStart: () => {
        composing.current = true;
      },
      onCompositionEnd: () => {
        composing.current = false;
      },
    }),
    [],
  );
  const isComposing = useCallback(
    (event?: KeyboardEvent) =>
      composing.current || (event !== undefined && (event.nativeEvent.isComposing || event.keyCode === IME_KEY_CODE)),
    [],
  );
  return { compositionHandlers: handlers, isComposing };
}
