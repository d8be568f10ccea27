// Schemas of the study plan.
import { Type, type Static } from '@sinclair/typebox';
import type { Assert, Same, SentStudyPlan } from '@quorvel/contract';
import { IdText, replies, NoQuery, about, bearer } from '../http/schemas.js';

const Count = Type.Integer({ minimum: 0 });

/**
 * `exam_at` and `days_left` are null together, when no exam lies after now; `days_left` is 0 once
 * less than 24 hours remain. `heat` runs oldest day first and ends with today.
 */
export const StudyPlan = Type.Object({
  subject_id: Type.Integer(),
  exam_at: Type.Union([Type.Integer(), Type.Null()]),
  days_left: Type.Union([Type.Integer(), Type.Null()]),
  questions: Count,
  unanswered: Count,
  due: Count,
  target: Count,
  done_today: Count,
  streak: Count,
  streak_min: Count,
  heat: Type.Array(Type.Object({ day: Type.String(), answered: Count })),
});
export type StudyPlan = Static<typeof StudyPlan>;
/**
 * Compile-time only: sets the type derived from the schema against the contract's `SentStudyPlan`,
 * so a field has to change in both places together.
 */
export type StudyPlanMatchesContract = Assert<Same<StudyPlan, SentStudyPlan>>;

export const studyPlanRoute = {
  ...about('learning', "The user's study plan to a subject's exam"),
  ...bearer,
  params: Type.Object({ subject: IdText }),
  querystring: NoQuery,
  response: replies(StudyPlan, "The days to the exam, the questions left, today's target and progress, the streak, twelve weeks of answers"),
};
