// Screens of this subsystem by key; they load when their window first opens.
import type { ScreenRegistry } from '../platform/browser/screenRegistry';

export const planScreens: ScreenRegistry = {
  study_plan: () => import('./views').then((m) => m.StudyPlan),
};
