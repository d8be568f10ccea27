/*
 * Stands in for the native feedback by keeping toasts, dialogs, overlays and the waiting indicator
 * as plain data. `alert` and `confirm` return promises that stay open until a test calls `answer`
 * on the dialog, which also takes it off the list of open ones. Logs such as `toasts` and
 * `dialogLog` only grow, while `waiting`, `currentToast` and `dialogs` show the present moment.
 */
import type { ConfirmOptions, DialogOptions, Feedback, OverlayHandle } from '../../src/platform/feedback';
import { ALERT_BUTTON, ALERT_TITLE } from '../../src/platform/feedback';

export interface OpenDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
  answer(index: number): void;
}

export interface FakeOverlay extends OverlayHandle {
  picture: string;
  tap(): void;
}

/** Scripted feedback: remembers what a user would see and lets a test answer dialogs. */
export class FakeFeedback implements Feedback {
  waiting: { text: string } | null = null;
  /** Every toast shown, in order. */
  readonly toasts: string[] = [];
  /**
   * Only the newest toast; no timer clears it, so it stays until `closeToast`.
   */
  currentToast: string | null = null;
  readonly dialogs: OpenDialog[] = [];
  /** Every dialog ever opened, for assertions on texts and titles. */
  readonly dialogLog: { kind: 'alert' | 'confirm'; message: string; title: string; buttons: string[] }[] = [];
  readonly overlays: FakeOverlay[] = [];
  waitingShownCount = 0;

  showWaiting(text?: string): void {
    this.waiting = { text: text ?? '' };
    this.waitingShownCount++;
  }
  closeWaiting(): void {
    this.waiting = null;
  }
  /** A tap on the indicator dismisses it. */
  tapWaiting(): void {
    this.waiting = null;
  }
  toast(text: string): void {
    this.toasts.push(text);
    this.currentToast = text;
  }
  closeToast(): void {
    this.currentToast = null;
  }
  alert(message: string, opts: DialogOptions = {}): Promise<void> {
    return new Promise((resolve) => {
      // An alert resolves without a value, whichever index is passed to `answer`.
      this.openDialog('alert', message, opts.title ?? ALERT_TITLE, [opts.button ?? ALERT_BUTTON], () => resolve());
    });
  }
  confirm(message: string, opts: ConfirmOptions): Promise<number> {
    return new Promise((resolve) => {
      this.openDialog('confirm', message, opts.title ?? ALERT_TITLE, [...opts.buttons], resolve);
    });
  }
  private openDialog(kind: 'alert' | 'confirm', message: string, title: string, buttons: string[], done: (i: number) => void) {
    this.dialogLog.push({ kind, message, title, buttons });
    const d: OpenDialog = {
      kind,
      message,
      title,
      buttons,
      answer: (i) => {
        const at = this.dialogs.indexOf(d);
        // A second answer finds -1; without the check `splice(-1, 1)` would take the last open
        // dialog off instead. Its `done` call changes nothing, as the promise is already settled.
        if (at >= 0) this.dialogs.splice(at, 1);
        done(i);
      },
    };
    this.dialogs.push(d);
  }
  showOverlay(picture: string, onTap: () => void): OverlayHandle {
    let open = true;
    const o: FakeOverlay = {
      picture,
      // A getter, so `open` follows `close()`; a plain value would stay true for good.
      get open() {
        return open;
      },
      close() {
        open = false;
      },
      tap() {
        // A tap runs the callback but does not close the overlay; that takes a call of `close()`.
        if (open) onTap();
      },
    };
    this.overlays.push(o);
    return o;
  }
  get openOverlay(): FakeOverlay | null {
    return this.overlays.find((o) => o.open) ?? null;
  }
  /** Texts on screen from native feedback. */
  visibleTexts(): string[] {
    const out: string[] = [];
    if (this.waiting?.text) out.push(this.waiting.text);
    if (this.currentToast) out.push(this.currentToast);
    for (const d of this.dialogs) out.push(d.title, d.message, ...d.buttons);
    return out;
  }
}
