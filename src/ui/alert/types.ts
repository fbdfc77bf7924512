export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  /** "cancel" reads quieter and answers Escape; "destructive" is drawn in the theme's error colour. */
  style?: AlertButtonStyle;
  onPress?: () => void;
}

/** Shows a phone-style alert; resolves with the text of the button pressed. Buttons default to one "确定". */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => Promise<string>;

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmText: string;
  /** Draws the confirming button as destructive (delete, clear, …). */
  destructive?: boolean;
  cancelText?: string;
}

export interface AlertApi {
  showAlert: ShowAlert;
  /** "取消" (cancel style) and a confirming button; true when the user confirmed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** An alert titled after the failed action, with the error's message unchanged. */
  showError(title: string, error: unknown): Promise<void>;
}
