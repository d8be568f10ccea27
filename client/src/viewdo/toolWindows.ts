// The two tool buttons that open windows of their own: the correction report and the share panel.
import { platform } from '../logic/services';
import type { SessionHostId, WindowId } from '../logic/ids';

export const SHARE_PANEL_PX = 200;
export const SHARE_SLIDE_MS = 200;

/** Opens a fresh correction window for the question, replacing one still open. */
export function openCorrection(tid: string): void {
  const w = platform().windows;
  const open = w.getById('suggest');
  if (open) w.close(open, 'none', 0);
  w.open({ id: 'suggest', params: { myid: tid, mytype: '0' }, showLoading: false });
}

/**
 * Opens the share panel for the session behind the question: a panel still open (shown or
 * hidden) is closed instead, so two quick taps open and close it.
 */
export function openSharePanel(sourceId: SessionHostId, fromId: WindowId): void {
  const w = platform().windows;
  const open = w.getById('share');
  if (open) {
    w.close(open, 'none', 0);
    return;
  }
  const panel = w.create({
    id: 'share',
    placement: { bottom: 0, height: SHARE_PANEL_PX },
    params: { shareInfo: { pageSourceId: sourceId, pageNowId: fromId } },
  });
  w.show(panel, 'slide-in-bottom', SHARE_SLIDE_MS);
}
