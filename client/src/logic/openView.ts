// Opening the neighbouring question window: the pager alternates between two ids, so the window
// two steps back is replaced.
import { platform } from '../platform';
import type { Params, Placement } from '../platform/windows';
import type { WindowId } from './ids';

export const REPLACE_CLOSE_MS = 100;
export const QUESTION_SLIDE_MS = 200;

function openNeighbour(screen: string, id: WindowId, placement: Placement, params: Params, from: 'right' | 'left') {
  const w = platform().windows;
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

export function openViewNext(screen: string, id: WindowId, placement: Placement, params: Params) {
  return openNeighbour(screen, id, placement, params, 'right');
}

export function openViewPrev(screen: string, id: WindowId, placement: Placement, params: Params) {
  return openNeighbour(screen, id, placement, params, 'left');
}
