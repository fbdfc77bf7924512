/*
 * Queues alerts and gives components below it promise-based functions to raise them. Every call
 * goes through `showAlert`, which appends an entry holding its promise's `resolve`; the head of
 * the queue is drawn, and pressing a button removes it, settles the promise and lets the next one
 * appear.
 */
import { createContext, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { AlertDialog } from './AlertDialog';
import type { AlertApi, AlertButton } from './types';

interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  resolve: (text: string) => void;
}

/**
 * Also stands in for an empty list, since an alert without buttons could never be dismissed and
 * would block the queue.
 */
const DEFAULT_BUTTONS: AlertButton[] = [{ text: '确定' }];

export const AlertContext = createContext<AlertApi | null>(null);

/** Holds the app's alerts and shows them one at a time, oldest first. */
export function AlertProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<PendingAlert[]>([]);
  const nextId = useRef(1);

  const showAlert = useCallback<AlertApi['showAlert']>(
    (title, message, buttons) =>
      new Promise<string>((resolve) => {
        const id = nextId.current++;
        const list = buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
        setQueue((current) => [...current, { id, title, message, buttons: list, resolve }]);
      }),
    [],
  );

  // Keeps one identity for the provider's lifetime, so queue changes do not re-render the
  // context's consumers.
  const api = useMemo<AlertApi>(
    () => ({
      showAlert,
      // The answer is recognized by its text alone, so `confirmText` and `cancelText` must differ.
      async confirm({ title, message, confirmText, destructive, cancelText = '取消' }) {
        const pressed = await showAlert(title, message, [
          { text: cancelText, style: 'cancel' },
          { text: confirmText, style: destructive ? 'destructive' : 'default' },
        ]);
        return pressed === confirmText;
      },
      async showError(title, error) {
        await showAlert(title, error instanceof Error ? error.message : String(error));
      },
    }),
    [showAlert],
  );

  const current = queue[0];
  const press = useCallback(
    (button: AlertButton) => {
      if (!current) return;
      // Removes by id rather than dropping the head, so a repeated press on the same alert cannot
      // discard the one queued after it.
      setQueue((list) => list.filter((item) => item.id !== current.id));
      // Code awaiting the promise resumes in a later microtask, so the button's own `onPress` runs
      // before it.
      current.resolve(button.text);
      button.onPress?.();
    },
    [current],
  );

  return (
    <AlertContext.Provider value={api}>
      {children}
      {current && (
        <AlertDialog key={current.id} title={current.title} message={current.message} buttons={current.buttons} onPress={press} />
      )}
    </AlertContext.Provider>
  );
}
