// Swipe left / right from pointer or touch events: a mostly horizontal move of 50 px or more.

export const SWIPE_MIN_PX = 50;

export function swipeDirection(dx: number, dy: number): 'left' | 'right' | null {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(dy) * 1.5) return null;
  return dx < 0 ? 'left' : 'right';
}

export function swipeTracker(onSwipe: (dir: 'left' | 'right') => void) {
  let start: { x: number; y: number } | null = null;
  let viaTouch = false;
  const end = (x: number, y: number) => {
    if (!start) return;
    const dir = swipeDirection(x - start.x, y - start.y);
    start = null;
    if (dir) onSwipe(dir);
  };
  return {
    down(e: PointerEvent) {
      if (e.pointerType === 'touch' || viaTouch) return;
      start = { x: e.clientX, y: e.clientY };
    },
    up(e: PointerEvent) {
      if (e.pointerType === 'touch' || viaTouch) return;
      end(e.clientX, e.clientY);
    },
    touchStart(e: TouchEvent) {
      viaTouch = true;
      const t = e.touches[0];
      if (t) start = { x: t.clientX, y: t.clientY };
    },
    touchEnd(e: TouchEvent) {
      const t = e.changedTouches[0];
      if (t) end(t.clientX, t.clientY);
    },
  };
}
