// Screens of this subsystem by key; every screen but the bundled tab screens loads lazily.
import type { ScreenRegistry } from '../platform/browser/screenRegistry';
import { QUESTION_WINDOWS } from '../engine/questionWindowIds';

// Every question window of every session is one screen; each knows its session and role by its id.
const questionWindow = () => import('./QuestionWindow.vue');

export const viewdoScreens: ScreenRegistry = {
  view: () => import('./View.vue'),
  answer_sheet: () => import('./AnswerSheet.vue'),
  ...Object.fromEntries(QUESTION_WINDOWS.map((id) => [id, questionWindow])),
};
