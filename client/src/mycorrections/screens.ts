// Screens of this subsystem by key; they load when their window first opens.
import type { ScreenRegistry } from '../platform/browser/screenRegistry';

export const myCorrectionsScreens: ScreenRegistry = {
  my_corrections: () => import('./MyCorrections.vue'),
};
