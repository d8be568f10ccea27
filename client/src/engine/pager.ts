// Swipe decisions of the question pager. Roles stand for the three question
// windows of a session; each session family maps them to its own window ids.

export type PagerRole = 'sub' | 'left' | 'right';

export const LAST_PAGE_TOAST = '当前为最后一题';

export type SwipeDecision =
  | { kind: 'none' }
  /** Close any toast on screen first, then show this one. */
  | { kind: 'toast'; text: typeof LAST_PAGE_TOAST }
  | { kind: 'open'; role: 'left' | 'right'; page: number; from: 'right' | 'left' };

/** The neighbour a swipe opens: the sub window and `right` open `left`, `left` opens `right`. */
export function neighbourRole(role: PagerRole): 'left' | 'right' {
  return role === 'left' ? 'right' : 'left';
}

/**
 * Swipe left (next page). `pageCount` is null while the window holds no set.
 * `from` is the side the new window slides in from.
 */
export function swipeLeft(role: PagerRole, page: number, pageCount: number | null): SwipeDecision {
  if (pageCount === null || page >= pageCount - 1) return { kind: 'toast', text: LAST_PAGE_TOAST };
  return { kind: 'open', role: neighbourRole(role), page: page + 1, from: 'right' };
}

/** Swipe right (previous page); nothing happens on the first page or without a set. */
export function swipeRight(role: PagerRole, page: number, pageCount: number | null): SwipeDecision {
  if (pageCount === null || page <= 0) return { kind: 'none' };
  return { kind: 'open', role: neighbourRole(role), page: page - 1, from: 'left' };
}
