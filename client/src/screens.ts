// Every screen by its key (the window id unless a window says otherwise). The launch window and
// the two tab screens are bundled; every other screen loads when its window first opens.
import type { ScreenRegistry } from './platform/browser/screenRegistry';
import Launch from './home/Launch.vue';
import Home from './home/Home.vue';
import Personal from './login/Personal.vue';

export const screens: ScreenRegistry = {
  launch: Launch,
  home: Home,
  personal: Personal,
  comingSoon: () => import('./logic/components/ComingSoon.vue'),
};
