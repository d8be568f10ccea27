// The waiting indicator and the toasts through Vant's toast. Loaded beside the first screen, not
// in it: until it is here, the feedback keeps what it was asked to show (see VantFeedback).
import { allowMultipleToast, showLoadingToast, showToast, type ToastOptions, type ToastWrapperInstance } from 'vant';
// The toast's styles without the icon font (45 KB): the waiting indicator and text toasts use no icon.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';

/**
 * Vant draws a toast as an unnamed dialog that a keyboard can land on. A toast is an alert instead,
 * which screen readers say as it appears (each toast is a new element), and the waiting indicator
 * a status; neither takes the focus.
 */
const TOAST_ROLE = { role: 'alert', tabindex: undefined } as unknown as ToastOptions;
const WAITING_ROLE = { role: 'status', tabindex: undefined } as unknown as ToastOptions;

export class VantToasts {
  private waiting: ToastWrapperInstance | null = null;
  private lastToast: ToastWrapperInstance | null = null;

  constructor() {
    // The waiting indicator and the toasts are separate: a toast must not end the indicator.
    allowMultipleToast(true);
  }

  showWaiting(text?: string): void {
    this.closeWaiting();
    const shown: ToastWrapperInstance = showLoadingToast({
      ...WAITING_ROLE,
      message: text ?? '',
      forbidClick: false,
      overlay: false,
      duration: 0,
      closeOnClick: true,
      className: 'qv-waiting',
      // Vant reports the close of the previous indicator later, after this one is up: forget only
      // the indicator that closed, or the one on screen could never be closed again.
      onClose: () => {
        if (this.waiting === shown) this.waiting = null;
      },
    });
    this.waiting = shown;
  }

  closeWaiting(): void {
    const w = this.waiting;
    this.waiting = null;
    w?.close();
  }

  toast(text: string): void {
    this.lastToast = showToast({ ...TOAST_ROLE, message: text, position: 'bottom', duration: 2000, className: 'qv-toast' });
  }

  closeToast(): void {
    this.lastToast?.close();
    this.lastToast = null;
  }
}
