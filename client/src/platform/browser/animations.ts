/*
 * Plays a window layer's entrance or exit through the Web Animations API: the name picks a pair of
 * keyframes, and the element moves between them for the given time. The call returns at once and
 * hands back nothing to wait on, so a caller that removes the layer must time that itself.
 */
import type { Animation } from '../windows';

const FRAMES: Record<Animation, Keyframe[] | null> = {
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'slide-in-left': [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }],
  'slide-in-bottom': [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  'slide-out-bottom': [{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }],
  'slide-out-right': [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
  'slide-out-left': [{ transform: 'translateX(0)' }, { transform: 'translateX(-100%)' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
  none: null,
};

/** Runs a window animation; the final frame of an outgoing one holds until the layer goes. */
export function animate(el: HTMLElement, name: Animation, duration: number): void {
  const frames = FRAMES[name];
  // With no motion to play, the element just stays where its own styles put it.
  if (!frames || duration <= 0 || typeof el.animate !== 'function') return;
  el.animate(frames, { duration, easing: 'ease-out', fill: name.startsWith('slide-out') ? 'forwards' : 'none' });
}
