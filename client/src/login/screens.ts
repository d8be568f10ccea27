// Screens of this subsystem by key; every screen but the bundled tab screens loads lazily.
import type { ScreenRegistry } from '../platform/browser/screenRegistry';

export const loginScreens: ScreenRegistry = {
  login: () => import('./Login.vue'),
  register: () => import('./Register.vue'),
  forget: () => import('./Forget.vue'),
  settings: () => import('./Settings.vue'),
  delete_account: () => import('./DeleteAccount.vue'),
};
