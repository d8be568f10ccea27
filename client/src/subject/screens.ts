// Screens of this subsystem by key; every screen but the bundled tab screens loads lazily.
import type { ScreenRegistry } from '../platform/browser/screenRegistry';

// The four catalogues are one screen; the window id tells it which one it is.
const catalog = () => import('./CatalogList.vue');

export const subjectScreens: ScreenRegistry = {
  exam_list: catalog,
  real_list: catalog,
  simulate_list: catalog,
  secret_list: catalog,
  lianxi: () => import('./Lianxi.vue'),
  daily_list: () => import('./DailyList.vue'),
};
