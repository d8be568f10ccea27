// Screens of this subsystem by key; every screen but the bundled tab screens loads lazily.
import type { ScreenRegistry } from '../platform/browser/screenRegistry';

export const shareScreens: ScreenRegistry = {
  share: () => import('./SharePanel.vue'),
  suggest: () => import('./Suggest.vue'),
};
