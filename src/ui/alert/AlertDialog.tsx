/*
 * Draws one alert and turns a click or Escape into a single `onPress` call carrying the chosen
 * button. The buttons are reordered first, and the layout, the initial focus and the Escape choice
 * all work on that reordered list. The dialog does not close itself: whoever renders it has to
 * unmount it, which also hands the focus back.
 */
import { useEffect, useId, useMemo, useRef } from 'react';
import { useFocusTrap } from '../useFocusTrap';
import { orderAlertButtons } from './buttonOrder';
import type { AlertButton } from './types';

export interface AlertDialogProps {
  title: string;
  message?: string;
  buttons: AlertButton[];
  onPress: (button: AlertButton) => void;
}

/** One modal alert: title, message and its buttons in a row (two) or a column (three or more). */
export function AlertDialog({ title, message, buttons: given, onPress }: AlertDialogProps) {
  // Memoized so the array keeps its identity between renders; the key listener below depends on it
  // and would otherwise be attached again each time.
  const buttons = useMemo(() => orderAlertButtons(given), [given]);
  const titleId = useId();
  const messageId = useId();
  const dialog = useRef<HTMLDivElement>(null);
  useFocusTrap(dialog);

  // Runs once per mount, so each alert needs its own mount to get its initial focus;
  // `AlertProvider` ensures this with a `key`.
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const preferred = dialog.current?.querySelector<HTMLButtonElement>('[data-preferred="true"]');
    preferred?.focus();
    return () => previous?.focus();
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Escape stands for the cancel button, or for the only button there is. With two or more
      // buttons and no cancel it does nothing, as no choice is clearly the harmless one.
      const cancel = buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
      if (cancel) {
        event.preventDefault();
        onPress(cancel);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [buttons, onPress]);

  // The first button that is neither cancel nor destructive gets the focus. For cancel plus
  // destructive `findIndex` gives -1, which becomes 0, so the focus lands on cancel and Enter does
  // not destroy anything.
  const preferredIndex = Math.max(
    0,
    buttons.findIndex((button) => button.style !== 'cancel' && button.style !== 'destructive'),
  );
  return (
    <div className="ui-dialog-backdrop">
      <div
        ref={dialog}
        className="ui-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={message ? messageId : undefined}
      >
        <div className="ui-dialog__content">
          <h2 id={titleId} className="ui-dialog__title">
            {title}
          </h2>
          {message && (
            <p id={messageId} className="ui-dialog__message">
              {message}
            </p>
          )}
        </div>
        <div className={buttons.length > 2 ? 'ui-dialog__buttons ui-dialog__buttons--stacked' : 'ui-dialog__buttons'}>
          {buttons.map((button, index) => (
            <button
              key={`${index}-${button.text}`}
              type="button"
              className={`ui-dialog__button ui-dialog__button--${button.style ?? 'default'}`}
              data-style={button.style ?? 'default'}
              data-preferred={index === preferredIndex}
              onClick={() => onPress(button)}
            >
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
