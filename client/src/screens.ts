// Every screen by its key (the window id unless a window says otherwise). The launch window and
// the home screen are bundled, and so is the stand-in for a screen that could not be loaded; the
// personal screen loads on its own, as its tab is there from the start. Every other screen is
// listed in `laterScreens.ts`, which loads as one piece when the first of them opens (or once the
// first screen is up), and each of those screens loads when its window first opens.
import type { ScreenSet } from './platform/browser/screenRegistry';
import Launch from './home/Launch.vue';
import Home from './home/Home.vue';
import ScreenUnavailable from './logic/components/ScreenUnavailable.vue';

export const screens: ScreenSet = {
  now: {
    launch: Launch,
    home: Home,
    personal: () => import('./login/Personal.vue'),
    screenUnavailable: ScreenUnavailable,
  },
  later: () => import('./laterScreens').then((m) => m.laterScreens),
};
