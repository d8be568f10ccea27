import type { ConfirmOptions, DialogOptions, Feedback, OverlayHandle } from '../feedback';
import type { VantToasts } from './vantToasts';

/**
 * The dialog module, loaded on first use. When it cannot be loaded (the connection dropped, or a
 * new version replaced the files) the browser's own dialog still tells the user.
 */
async function loadDialogs(): Promise<typeof import('./vantDialogs') | null> {
  try {
    return await import('./vantDialogs');
  } catch {
    return null;
  }
}

/** When the feedback's own modules load if nothing asked for them before. */
const AFTER_FIRST_SCREEN_MS = 3000;

/** Feedback through Vant's toast and dialog, configured to the app's rules. */
export class VantFeedback implements Feedback {
  private toasts: VantToasts | null = null;
  /**
   * What to show once the toasts have loaded: the waiting indicator's latest state, and every toast
   * asked for since, with the closes between them (null), in order. A toast is news: one replaced
   * by the next before the module arrived is still drawn, as it would have been had it been here.
   */
  private pendingWaiting: { text?: string } | null = null;
  private pendingToasts: (string | null)[] = [];
  /** The toasts' module has been asked for. */
  private toastsLoading = false;

  constructor() {
    // The toasts and the dialogs load once the first screen is up (their styles would otherwise
    // restyle the page while it is drawn), or at the first use before that.
    setTimeout(() => {
      this.loadToasts();
      void loadDialogs();
    }, AFTER_FIRST_SCREEN_MS);
  }

  private loadToasts(): void {
    if (this.toastsLoading) return;
    this.toastsLoading = true;
    void import('./vantToasts').then(({ VantToasts: Toasts }) => {
      this.toasts = new Toasts();
      if (this.pendingWaiting) this.toasts.showWaiting(this.pendingWaiting.text);
      for (const text of this.pendingToasts) {
        if (text === null) this.toasts.closeToast();
        else this.toasts.toast(text);
      }
      this.pendingWaiting = null;
      this.pendingToasts = [];
    }, () => {
      // Tried again at the next use.
      this.toastsLoading = false;
    });
  }

  showWaiting(text?: string): void {
    if (this.toasts) return this.toasts.showWaiting(text);
    this.pendingWaiting = { text };
    this.loadToasts();
  }

  closeWaiting(): void {
    if (this.toasts) this.toasts.closeWaiting();
    else this.pendingWaiting = null;
  }

  toast(text: string): void {
    if (this.toasts) return this.toasts.toast(text);
    this.pendingToasts.push(text);
    this.loadToasts();
  }

  closeToast(): void {
    if (this.toasts) this.toasts.closeToast();
    else if (this.pendingToasts.length > 0) this.pendingToasts.push(null);
  }

  /** A dialog's answer is often followed by a toast: its module comes with the dialogs. */
  private async dialogs(): Promise<typeof import('./vantDialogs') | null> {
    this.loadToasts();
    return loadDialogs();
  }

  async alert(message: string, opts: DialogOptions = {}): Promise<void> {
    const dialogs = await this.dialogs();
    if (!dialogs) return window.alert(message);
    return dialogs.alertDialog(message, opts);
  }

  async confirm(message: string, opts: ConfirmOptions): Promise<number> {
    const dialogs = await this.dialogs();
    if (!dialogs) return window.confirm(message) ? 0 : 1;
    return dialogs.confirmDialog(message, opts);
  }

  showOverlay(picture: string, onTap: () => void): OverlayHandle {
    return lazyOverlay(picture, onTap);
  }
}

/**
 * The guide overlay, drawn once its module is here (it comes with the first session, not with the
 * first screen). The handle answers at once: closed before the module arrives, nothing is drawn.
 */
function lazyOverlay(picture: string, onTap: () => void): OverlayHandle {
  let drawn: OverlayHandle | null = null;
  let open = true;
  void import('./guideOverlay').then(({ domOverlay }) => {
    if (open) drawn = domOverlay(picture, () => {
      if (open) onTap();
    });
  }, () => undefined);
  return {
    close() {
      open = false;
      drawn?.close();
    },
    get open() {
      return open;
    },
  };
}
