import { h } from 'vue';
import { COLUMN_MAX_PX } from '../column';
import { ALERT_BUTTON, ALERT_TITLE, type ConfirmOptions, type DialogOptions, type Feedback, type OverlayHandle } from '../feedback';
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

let dialogCount = 0;

/**
 * A dialog that screen readers announce with its title and message: named by its title and
 * described by its message (Vant names it by an id that no element has).
 */
function spokenDialog(title: string, message: string) {
  const messageId = `qv-dialog-message-${++dialogCount}`;
  return {
    message: () => h('span', { id: messageId }, message),
    'aria-modal': 'true',
    'aria-label': title,
    'aria-labelledby': undefined,
    'aria-describedby': messageId,
  };
}

/** Gives the focus back to where it was before a dialog took it, if that is still on screen. */
function focusReturner(): () => void {
  const before = typeof document === 'undefined' ? null : document.activeElement;
  return () => {
    if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
  };
}

/** Feedback through Vant's toast and dialog, configured to the app's rules. */
export class VantFeedback implements Feedback {
  private toasts: VantToasts | null = null;
  /** What to show once the toasts have loaded: the waiting indicator, and the latest toast. */
  private pendingWaiting: { text?: string } | null = null;
  private pendingToast: string | null = null;

  constructor() {
    // The toasts load at once, beside the first screen; the dialogs once the app has started, so
    // that the first alert does not wait for them.
    void import('./vantToasts').then(({ VantToasts: Toasts }) => {
      this.toasts = new Toasts();
      if (this.pendingWaiting) this.toasts.showWaiting(this.pendingWaiting.text);
      if (this.pendingToast !== null) this.toasts.toast(this.pendingToast);
      this.pendingWaiting = null;
      this.pendingToast = null;
    }, () => undefined);
    setTimeout(() => void loadDialogs(), 3000);
  }

  showWaiting(text?: string): void {
    if (this.toasts) this.toasts.showWaiting(text);
    else this.pendingWaiting = { text };
  }

  closeWaiting(): void {
    if (this.toasts) this.toasts.closeWaiting();
    else this.pendingWaiting = null;
  }

  toast(text: string): void {
    if (this.toasts) this.toasts.toast(text);
    else this.pendingToast = text;
  }

  closeToast(): void {
    if (this.toasts) this.toasts.closeToast();
    else this.pendingToast = null;
  }

  async alert(message: string, opts: DialogOptions = {}): Promise<void> {
    const dialogs = await loadDialogs();
    if (!dialogs) return window.alert(message);
    const title = opts.title ?? ALERT_TITLE;
    const refocus = focusReturner();
    return dialogs
      .showDialog({
        title,
        confirmButtonText: opts.button ?? ALERT_BUTTON,
        className: 'qv-alert',
        ...spokenDialog(title, message),
      })
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(refocus);
  }

  async confirm(message: string, opts: ConfirmOptions): Promise<number> {
    const dialogs = await loadDialogs();
    if (!dialogs) return window.confirm(message) ? 0 : 1;
    const title = opts.title ?? ALERT_TITLE;
    const refocus = focusReturner();
    return dialogs
      .showConfirmDialog({
        title,
        confirmButtonText: opts.buttons[0],
        cancelButtonText: opts.buttons[1],
        className: 'qv-confirm',
        ...spokenDialog(title, message),
      })
      .then(
        () => 0,
        () => 1,
      )
      .finally(refocus);
  }

  showOverlay(picture: string, onTap: () => void): OverlayHandle {
    return domOverlay(picture, onTap);
  }
}

/**
 * The guide overlay: 50 % black over everything, picture 35 % down, 60 % wide from 20 % left of
 * the app's column (the whole screen on a phone).
 */
export function domOverlay(picture: string, onTap: () => void): OverlayHandle {
  const cover = document.createElement('div');
  cover.className = 'qv-guide';
  cover.setAttribute('role', 'dialog');
  cover.setAttribute('aria-modal', 'true');
  cover.setAttribute('aria-label', '操作提示');
  // Taken away by a key as by a tap; it holds the focus meanwhile.
  cover.tabIndex = 0;
  Object.assign(cover.style, {
    position: 'fixed',
    inset: '0',
    background: 'rgba(0,0,0,0.5)',
    zIndex: '3000',
  });
  const column = document.createElement('div');
  Object.assign(column.style, { position: 'absolute', top: '0', bottom: '0', left: '0', right: '0', margin: '0 auto', maxWidth: `${COLUMN_MAX_PX}px` });
  const img = document.createElement('img');
  img.src = picture;
  img.alt = '左右滑动切换题目';
  Object.assign(img.style, { position: 'absolute', top: '35%', left: '20%', width: '60%', height: 'auto' });
  column.appendChild(img);
  cover.appendChild(column);
  let open = true;
  const handle: OverlayHandle = {
    close() {
      if (!open) return;
      open = false;
      const hadFocus = document.activeElement === cover;
      cover.remove();
      if (hadFocus && focusBefore instanceof HTMLElement && focusBefore.isConnected) focusBefore.focus({ preventScroll: true });
    },
    get open() {
      return open;
    },
  };
  cover.addEventListener('click', () => {
    if (open) onTap();
  });
  cover.addEventListener('keydown', (e) => {
    if (open && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap();
    }
  });
  const focusBefore = document.activeElement;
  document.body.appendChild(cover);
  cover.focus({ preventScroll: true });
  return handle;
}
