import { h } from 'vue';
import { allowMultipleToast, showLoadingToast, showToast, type ToastOptions, type ToastWrapperInstance } from 'vant';
// The toast's styles without the icon font (45 KB): the waiting indicator and text toasts use no icon.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import { COLUMN_MAX_PX } from '../column';
import { ALERT_BUTTON, ALERT_TITLE, type ConfirmOptions, type DialogOptions, type Feedback, type OverlayHandle } from '../feedback';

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

/**
 * Vant draws a toast as an unnamed dialog that a keyboard can land on. A toast is an alert instead,
 * which screen readers say as it appears (each toast is a new element), and the waiting indicator
 * a status; neither takes the focus.
 */
const TOAST_ROLE = { role: 'alert', tabindex: undefined } as unknown as ToastOptions;
const WAITING_ROLE = { role: 'status', tabindex: undefined } as unknown as ToastOptions;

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
  private waiting: ToastWrapperInstance | null = null;
  private lastToast: ToastWrapperInstance | null = null;

  constructor() {
    // The waiting indicator and the toasts are separate: a toast must not end the indicator.
    allowMultipleToast(true);
    // Fetch the dialog module once the app has started, so the first alert does not wait for it.
    setTimeout(() => void loadDialogs(), 3000);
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
