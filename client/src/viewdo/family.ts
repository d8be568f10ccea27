// The windows of one pager family: its host, its three question windows, the event that carries
// its counter and how its pages are drawn. The question window screen reads everything it needs
// to know about its session from here, by its own window id.

import type { SessionHostId, WindowId } from '../logic/ids';
import type { NeighbourId } from '../logic/openView';
import type { PagerRole } from './pager';
import type { Variant } from './pageModel';

export interface PagerFamily {
  host: SessionHostId;
  sub: WindowId;
  left: NeighbourId;
  right: NeighbourId;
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
export const PRACTICE = {
  host: 'view',
  sub: 'views_sub_no',
  left: 'views_left',
  right: 'views_right',
  setnum: 'view-setnum',
  variant: 'practice',
  placement: { top: 69, bottom: 0 },
  records: true,
  subForgetsItem: true,
} as const satisfies PagerFamily;

export type Practice = typeof PRACTICE;

/** The windows the question window screen serves, family by family. */
export const PRACTICE_WINDOWS = [PRACTICE.sub, PRACTICE.left, PRACTICE.right] as const;

export const FAMILIES = [PRACTICE] as const;
export type Family = (typeof FAMILIES)[number];

export interface WindowPlace {
  family: Family;
  role: PagerRole;
}

/** The family and role of a question window, by its id; null for any other window. */
export function placeOf(id: WindowId): WindowPlace | null {
  for (const family of FAMILIES) {
    if (id === family.sub) return { family, role: 'sub' };
    if (id === family.left) return { family, role: 'left' };
    if (id === family.right) return { family, role: 'right' };
  }
  return null;
}

/** Window id of a neighbour role within a family. */
export function idOf<F extends PagerFamily>(family: F, role: 'left' | 'right'): F['left'] | F['right'] {
  return role === 'left' ? family.left : family.right;
}
