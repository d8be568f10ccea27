// Vant's dialog with its styles, and the app's alert and confirm over it, loaded on the first
// alert or confirm so that the start bundle stays small. The icon font is left out: the dialog's
// buttons show no icon.
import { h } from 'vue';
import { showConfirmDialog, showDialog } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/dialog/index.css';
import { ALERT_BUTTON, ALERT_TITLE, type ConfirmOptions, type DialogOptions } from '../feedback';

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

/** Resolves when the dialog's button is tapped. */
export function alertDialog(message: string, opts: DialogOptions = {}): Promise<void> {
  const title = opts.title ?? ALERT_TITLE;
  const refocus = focusReturner();
  return showDialog({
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

/** The index of the button tapped: 0 confirms. */
export function confirmDialog(message: string, opts: ConfirmOptions): Promise<number> {
  const title = opts.title ?? ALERT_TITLE;
  const refocus = focusReturner();
  return showConfirmDialog({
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
