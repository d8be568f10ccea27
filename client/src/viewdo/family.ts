// The windows of one pager family: its host, its three question windows, the event that carries
// its counter and how its pages are drawn. The question window screen reads everything it needs
// to know about its session from here, by its own window id.

import type { WindowId } from '../logic/ids';
import type { PagerRole } from './pager';
import type { Variant } from './pageModel';

export interface PagerFamily {
  host: WindowId;
  sub: WindowId;
  left: WindowId;
  right: WindowId;
  /** The counter report the host listens to. */
  setnum: 'view-setnum' | 'viewdo-setnum';
  variant: Variant;
  /** Placement of every question window: under the host's 69 px header. */
  placement: { top: number; bottom: number };
  /** Whether judging reports a record item to the host (`changeend`). */
  records: boolean;
  /** The sub window forgets the current item when the back key is pressed in it. */
  subForgetsItem: boolean;
}

/** The untimed chapter practice under `view`. */
export const PRACTICE: PagerFamily = {
  host: 'view',
  sub: 'views_sub_no',
  left: 'views_left',
  right: 'views_right',
  setnum: 'view-setnum',
  variant: 'practice',
  placement: { top: 69, bottom: 0 },
  records: true,
  subForgetsItem: true,
};

export const FAMILIES: readonly PagerFamily[] = [PRACTICE];

export interface WindowPlace {
  family: PagerFamily;
  role: PagerRole;
}

/** The family and role of a question window, by its id; null for any other window. */
export function placeOf(id: WindowId, families: readonly PagerFamily[] = FAMILIES): WindowPlace | null {
  for (const family of families) {
    if (id === family.sub) return { family, role: 'sub' };
    if (id === family.left) return { family, role: 'left' };
    if (id === family.right) return { family, role: 'right' };
  }
  return null;
}

/** Window id of a neighbour role within a family. */
export function idOf(family: PagerFamily, role: 'left' | 'right'): WindowId {
  return role === 'left' ? family.left : family.right;
}
