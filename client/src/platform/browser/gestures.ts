// Swipes on a window, from pointer or touch events: a mostly horizontal move of 50 px or more.
//
// A window that takes swipes itself (the question windows) gets both directions, from a finger
// or a mouse. Every other window has the closing swipe of the phones that have one: a finger
// drawn to the right runs the back key. It starts nowhere inside an element marked with
// `NO_CLOSING_SWIPE`, which screens put on the part (or the whole) of a window where a sideways
// drag must never leave it. The browser's own swipe-back is switched off for the whole document
// in styles.css, so the closing swipe is the only way a sideways drag leaves a window.

export const SWIPE_MIN_PX = 50;

/** The attribute that switches the closing swipe off inside an element. */
export const NO_CLOSING_SWIPE = 'data-no-closing-swipe';

export type SwipeDirection = 'left' | 'right';

export interface Swipe {
  direction: SwipeDirection;
  /** Drawn by a finger, not a mouse or pen. */
  touch: boolean;
  /** It started inside an element that switches the closing swipe off. */
  closingOff: boolean;
  /** The page was pinch-zoomed in: a finger drawn across it pans the page. */
  zoomed?: boolean;
}

/** What a finished swipe does in a window: its own handlers, the back key, or nothing. */
export type SwipeAction = 'own' | 'back' | null;

export function swipeDirection(dx: number, dy: number): SwipeDirection | null {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(dy) * 1.5) return null;
  return dx < 0 ? 'left' : 'right';
}

export function swipeAction(swipe: Swipe, windowTakesSwipes: boolean): SwipeAction {
  if (windowTakesSwipes) return 'own';
  // On a zoomed-in page the closing swipe would fight the panning: only the question windows,
  // whose swipes turn pages, keep a gesture there.
  if (swipe.direction === 'right' && swipe.touch && !swipe.closingOff && !swipe.zoomed) return 'back';
  return null;
}

interface Nested {
  parent: Nested | null;
}

/**
 * Whether the back key would act on this window: it is the top window or holds it (a session
 * host whose question window lies above it). A swipe on a window further down does nothing.
 */
export function holdsTop(win: Nested, top: Nested | null): boolean {
  for (let w = top; w; w = w.parent) if (w === win) return true;
  return false;
}

/** Whether the page is pinch-zoomed in. */
export function zoomedIn(): boolean {
  return typeof visualViewport !== 'undefined' && visualViewport !== null && visualViewport.scale > 1.01;
}

function closingOffAt(target: EventTarget | null): boolean {
  return typeof Element !== 'undefined' && target instanceof Element && target.closest(`[${NO_CLOSING_SWIPE}]`) !== null;
}

export function swipeTracker(onSwipe: (swipe: Swipe) => void) {
  let start: { x: number; y: number; closingOff: boolean } | null = null;
  let viaTouch = false;
  const end = (x: number, y: number, touch: boolean) => {
    if (!start) return;
    const direction = swipeDirection(x - start.x, y - start.y);
    const { closingOff } = start;
    start = null;
    if (direction) onSwipe({ direction, touch, closingOff, zoomed: zoomedIn() });
  };
  return {
    down(e: PointerEvent) {
      // A finger is followed through its touch events, which every touch browser sends.
      if (e.pointerType === 'touch' || viaTouch) return;
      start = { x: e.clientX, y: e.clientY, closingOff: closingOffAt(e.target) };
    },
    up(e: PointerEvent) {
      if (e.pointerType === 'touch' || viaTouch) return;
      end(e.clientX, e.clientY, false);
    },
    touchStart(e: TouchEvent) {
      viaTouch = true;
      // A second finger makes a pinch, never a swipe.
      if (e.touches.length > 1) {
        start = null;
        return;
      }
      const t = e.touches[0];
      if (t) start = { x: t.clientX, y: t.clientY, closingOff: closingOffAt(e.target) };
    },
    touchEnd(e: TouchEvent) {
      const t = e.changedTouches[0];
      if (t) end(t.clientX, t.clientY, true);
    },
  };
}
