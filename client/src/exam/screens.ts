// Screens of this subsystem by key; every screen but the bundled tab screens loads lazily.
import type { ScreenRegistry } from '../platform/browser/screenRegistry';

// The exam's result and the daily result are one screen; the window id tells it which it is.
const resultSheet = () => import('./ResultSheet.vue');

// The timed exam and the daily practice are one host; the window id picks its rule.
const timedHost = () => import('./ViewTime.vue');

export const examScreens: ScreenRegistry = {
  view_time: timedHost,
  viewday_time: timedHost,
  grade_time: resultSheet,
  grade: resultSheet,
  custom_time: timedHost,
  custom_grade: resultSheet,
};
