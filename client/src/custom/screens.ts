// Screens of the custom practice by key; all load lazily.
import type { ScreenRegistry } from '../platform/browser/screenRegistry';

export const customScreens: ScreenRegistry = {
  custom_build: () => import('./CustomBuild.vue'),
  custom_view: () => import('./CustomView.vue'),
};
