// The plan's two views as one chunk: the home line and the screen load together, the first time
// either is needed, so that the launch code names one file for both.
export { default as PlanLine } from './PlanLine.vue';
export { default as StudyPlan } from './StudyPlan.vue';
