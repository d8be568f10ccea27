// Screens of this subsystem by key; every screen but the bundled tab screens loads lazily.
import type { ScreenRegistry } from '../platform/browser/screenRegistry';

// The exam's result and the daily result are one screen; the window id tells it which it is.
const resultSheet = () => import('./ResultSheet.vue');

export const examScreens: ScreenRegistry = {
  grade_time: resultSheet,
  grade: resultSheet,
};
