// Which windows the share panel dims, and how their masks go.
import { platform } from '../logic/services';
import type { AppWindowOf as AppWindow } from '../logic/services';
import type { WindowId } from '../logic/ids';

/** The panel's parameter: the session host behind the question and the question window that opened it. */
export interface ShareInfo {
  pageSourceId: WindowId;
  pageNowId: WindowId;
}

/** Question windows that lie inside their host: the host's mask covers them. */
export const SUB_WINDOWS: readonly WindowId[] = ['views_sub_no', 'view_time_sub', 'viewsdo_sub_no', 'viewday_time_sub', 'errorreview_sub'];

export const SHARE_MASK = 'rgba(0, 0, 0, 0.5)';

export function readShareInfo(value: unknown): ShareInfo | null {
  if (!value || typeof value !== 'object') return null;
  const { pageSourceId, pageNowId } = value as Record<string, unknown>;
  if (typeof pageSourceId !== 'string' || typeof pageNowId !== 'string') return null;
  return { pageSourceId: pageSourceId as WindowId, pageNowId: pageNowId as WindowId };
}

/** The session host always; the question window too unless it lies inside the host. */
export function windowsToMask(info: ShareInfo): WindowId[] {
  const ids: WindowId[] = [info.pageSourceId];
  if (!SUB_WINDOWS.includes(info.pageNowId) && info.pageNowId !== info.pageSourceId) ids.push(info.pageNowId);
  return ids;
}

/** A window and the windows inside it: children are drawn as layers of their own. */
function withChildren(win: AppWindow): AppWindow[] {
  return [win, ...win.children.flatMap(withChildren)];
}

/** The panel leaves sliding out to the bottom. */
export const PANEL_OUT_MS = 80;

/** Closes the share panel, if one is open; closing it clears the masks it laid. */
export function closeSharePanel(animation: 'slide-out-bottom' | 'none' = 'slide-out-bottom'): void {
  const windows = platform().windows;
  const panel = windows.getById('share');
  if (panel) windows.close(panel, animation, animation === 'none' ? 0 : PANEL_OUT_MS);
}

const closesPanelOnTap = new WeakSet<AppWindow>();

/**
 * Dims the windows of `info`, each with what lies inside it, and returns what was dimmed. A tap on
 * any of these masks clears it and closes the panel.
 */
export function layMasks(info: ShareInfo): AppWindow[] {
  const windows = platform().windows;
  const masked = windowsToMask(info)
    .map((id) => windows.getById(id))
    .filter((w): w is AppWindow => !!w)
    .flatMap(withChildren);
  for (const win of masked) {
    windows.setMask(win, SHARE_MASK);
    // A window keeps its mask-tap handlers for life: one per window, whichever panel is open.
    if (!closesPanelOnTap.has(win)) {
      closesPanelOnTap.add(win);
      win.ctx.onMaskTap(() => {
        windows.setMask(win, null);
        closeSharePanel();
      });
    }
  }
  return masked;
}

export function clearMasks(masked: readonly AppWindow[]): void {
  const windows = platform().windows;
  for (const win of masked) windows.setMask(win, null);
}
