// Screens of this subsystem by key; every screen but the bundled tab screens loads lazily.
import type { ScreenRegistry } from '../platform/browser/screenRegistry';

const questionWindow = () => import('./QuestionWindow.vue');

export const viewdoScreens: ScreenRegistry = {
  view: () => import('./View.vue'),
  // The three question windows of the practice are one screen; each knows its role by its id.
  views_sub_no: questionWindow,
  views_left: questionWindow,
  views_right: questionWindow,
};
