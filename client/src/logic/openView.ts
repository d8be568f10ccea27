// Opening the neighbouring question window: the pager alternates between two ids, so the window
// two steps back is replaced.
import type { Placement } from '../platform/windows';
import { platform } from './services';
import type { WindowParams } from './ids';

/**
 * Goes with the close of the replaced window, which runs without an animation; the new window's
 * slide has its own, longer figure.
 */
export const REPLACE_CLOSE_MS = 100;
export const QUESTION_SLIDE_MS = 200;

/** The neighbour question windows of every session. */
export type NeighbourId =
  | 'views_left'
  | 'views_right'
  | 'view_prv'
  | 'view_next'
  | 'viewday_prv'
  | 'viewday_next'
  | 'viewdo_left'
  | 'viewdo_right'
  | 'errorreview_left'
  | 'errorreview_right'
  | 'custom_left'
  | 'custom_right'
  | 'custom_prv'
  | 'custom_next';

/**
 * `W` ties the parameters to the id: `view_next` demands `flag` besides the page, set and choices,
 * while `views_left` takes no `flag`.
 */
function openNeighbour<W extends NeighbourId>(screen: string, id: W, placement: Placement, params: WindowParams[W], from: 'right' | 'left') {
  const w = platform().windows;
  // Looked up before the open below, because old and new window share this id; when none is found,
  // nothing is closed.
  const old = w.getById(id);
  if (old) w.close(old, 'none', REPLACE_CLOSE_MS);
  return w.open({
    screen,
    id,
    placement,
    params,
    forceNew: true,
    showLoading: false,
    animation: from === 'right' ? 'slide-in-right' : 'slide-in-left',
    duration: QUESTION_SLIDE_MS,
  });
}

/**
 * The direction settles only the animation; the caller picks the id.
 */
export function openViewNext<W extends NeighbourId>(screen: string, id: W, placement: Placement, params: WindowParams[W]) {
  return openNeighbour(screen, id, placement, params, 'right');
}

export function openViewPrev<W extends NeighbourId>(screen: string, id: W, placement: Placement, params: WindowParams[W]) {
  return openNeighbour(screen, id, placement, params, 'left');
}
