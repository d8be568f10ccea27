/*
 * Checks the pager's swipe decisions as tables of role, page and page count, with no window
 * involved. Left swipes move forward and end in a toast; right swipes move back and end in
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { swipeLeft, swipeRight, type PagerRole, type SwipeDecision } from './pager';

const toast: SwipeDecision = { kind: 'toast', text: '当前为最后一题' };
const none: SwipeDecision = { kind: 'none' };

describe('swipes', () => {
  // The last page is `count - 1`, so page 2 of 3 gives the toast. A count of 0 gives it too, since
  // 0 >= -1.
  it.each<[string, PagerRole, number, number | null, SwipeDecision]>([
    ['next from the sub window', 'sub', 0, 3, { kind: 'open', role: 'left', page: 1, from: 'right' }],
    ['next from left', 'left', 1, 3, { kind: 'open', role: 'right', page: 2, from: 'right' }],
    ['next from right', 'right', 1, 3, { kind: 'open', role: 'left', page: 2, from: 'right' }],
    ['next on the last page', 'right', 2, 3, toast],
    ['next on a set of one page', 'sub', 0, 1, toast],
    ['next before the set arrived', 'sub', 0, null, toast],
    ['next on a set without pages', 'sub', 0, 0, toast],
  ])('left swipe, %s', (_, role, page, count, decision) => {
    expect(swipeLeft(role, page, count)).toEqual(decision);
  });

  // Both the role and the page must change: left on page 1 opens right on page 0.
  it.each<[string, PagerRole, number, number | null, SwipeDecision]>([
    ['back from left', 'left', 1, 3, { kind: 'open', role: 'right', page: 0, from: 'left' }],
    ['back from right', 'right', 2, 3, { kind: 'open', role: 'left', page: 1, from: 'left' }],
    ['on the first page', 'right', 0, 3, none],
    ['before the set arrived', 'sub', 0, null, none],
  ])('right swipe, %s', (_, role, page, count, decision) => {
    expect(swipeRight(role, page, count)).toEqual(decision);
  });
});
