// Status feedback: waiting indicator, toast, the two alerts that end a screen, and the guide overlay.
import { platform } from './services';
import type { OverlayHandle } from '../platform/feedback';
import type { AppContext } from './services';
import { store, VIEW_SHOW } from './storeKeys';

export const TEXT_NODATA = '暂无数据';
export const TEXT_NETWORK = '网络错误';

/** The waiting indicator without text: the text a caller passes is never shown. */
export function openWating(_text?: string): void {
  platform().feedback.showWaiting();
}

/** The waiting indicator with its text. */
export function _openWaiting(text: string): void {
  platform().feedback.showWaiting(text);
}

export function closeWating(): void {
  platform().feedback.closeWaiting();
}

export function toast(text: string): void {
  platform().feedback.toast(text);
}

/** Dismisses the toast on screen first, for notices that come in quick succession. */
export function toastAgain(text: string): void {
  const f = platform().feedback;
  f.closeToast();
  f.toast(text);
}

/** Alert "暂无数据"; closing it closes the window. */
export function getnoDatapage(ctx: AppContext): Promise<void> {
  return platform().feedback.alert(TEXT_NODATA).then(() => ctx.close());
}

/** Hides the screen's content, then alert "网络错误"; closing it closes the window. */
export function getErrpage(ctx: AppContext, hideContent?: () => void): Promise<void> {
  hideContent?.();
  return platform().feedback.alert(TEXT_NETWORK).then(() => ctx.close());
}

/**
 * Shows the swipe guide once per phone: nothing when it was dismissed before; otherwise the
 * overlay, which a tap dismisses for good.
 */
export function showSlide(picture: string): OverlayHandle | null {
  if (store.get(VIEW_SHOW) === 'true') return null;
  const handle: OverlayHandle = platform().feedback.showOverlay(picture, () => {
    store.set(VIEW_SHOW, 'true');
    handle.close();
  });
  return handle;
}

/** Closes the guide if it is still open; leaving without a tap keeps it for the next session. */
export function closeVi(overlay: OverlayHandle | null | undefined): void {
  if (overlay?.open) overlay.close();
}
