// Native feedback: waiting indicator, toast, alert and confirm dialogs, and the overlay drawn
// above every window (the first-use guide).

export interface DialogOptions {
  title?: string;
  button?: string;
}

export interface ConfirmOptions {
  title?: string;
  /** Button texts; the answer is the index of the one tapped. The first one confirms. */
  buttons: [string, string];
}

export interface OverlayHandle {
  close(): void;
  readonly open: boolean;
}

export interface Feedback {
  /** Shows the waiting indicator (at most one), not modal; a tap on it dismisses it. */
  showWaiting(text?: string): void;
  closeWaiting(): void;
  /** A short text near the bottom that disappears by itself. */
  toast(text: string): void;
  closeToast(): void;
  /** Resolves when the dialog's button is tapped. */
  alert(message: string, opts?: DialogOptions): Promise<void>;
  confirm(message: string, opts: ConfirmOptions): Promise<number>;
  /** Shows a picture over the whole screen on a 50 % black cover; `onTap` runs on any tap. */
  showOverlay(picture: string, onTap: () => void): OverlayHandle;
}

export const ALERT_TITLE = '提示';
export const ALERT_BUTTON = '确定';
