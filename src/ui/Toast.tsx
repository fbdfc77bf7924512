export interface ToastProps {
  message: string;
  /** A button beside the message, such as "撤销". */
  actionText?: string;
  onAction?: () => void;
}

/** A short notice floating above the bottom of the screen, announced to screen readers. */
export function Toast({ message, actionText, onAction }: ToastProps) {
  return (
    <div className="ui-toast" role="status" aria-live="polite">
      <span className="ui-toast__message">{message}</span>
      {actionText && (
        <button type="button" className="ui-toast__action" onClick={onAction}>
          {actionText}
        </button>
      )}
    </div>
  );
}
