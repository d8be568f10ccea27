// Schemas of the study report.
import { Type, type Static } from '@sinclair/typebox';
import type { Assert, Same, SentStudyReport } from '@quorvel/contract';
import { replies, about, bearer } from '../http/schemas.js';

/**
 * A plain record rather than a schema, so that both row types below can be built from it.
 * `accuracy` is a percent with one decimal, hence Number: 2 right of 3 gives 66.7.
 */
const Figures = {
  id: Type.Integer(),
  name: Type.String(),
  answered: Type.Integer(),
  right: Type.Integer(),
  accuracy: Type.Number(),
  spent_ms: Type.Integer(),
};

export const ReportFigures = Type.Object(Figures);
/**
 * `exam_recall` is null for a chapter without error-book questions, which differs from 0, a
 * predicted recall of nothing.
 */
export const ReportChapter = Type.Object({
  ...Figures,
  subject_id: Type.Integer(),
  subject_name: Type.String(),
  exam_recall: Type.Union([Type.Number(), Type.Null()]),
});
export type ReportChapter = Static<typeof ReportChapter>;

/**
 * `weakest` repeats rows of `chapters`, at most five, and is empty when no chapter has five
 * answers. `activity` has an entry for every day of the period, oldest first, with zeros for days
 * without answers.
 */
export const StudyReport = Type.Object({
  days: Type.Union([Type.Literal(7), Type.Literal(30)]),
  subjects: Type.Array(ReportFigures),
  chapters: Type.Array(ReportChapter),
  weakest: Type.Array(ReportChapter),
  activity: Type.Array(Type.Object({ day: Type.String(), answered: Type.Integer(), right: Type.Integer() })),
});
export type StudyReport = Static<typeof StudyReport>;
export type StudyReportMatchesContract = Assert<Same<StudyReport, SentStudyReport>>;

export const studyReportRoute = {
  ...about('learning', "The user's study report over the last 7 or 30 days"),
  ...bearer,
  // Anything but 7 or 30, a missing or repeated `days` included, is "请求参数有误".
  querystring: Type.Object({ days: Type.Union([Type.Literal('7'), Type.Literal('30')]) }, { additionalProperties: false }),
  response: replies(StudyReport, 'The figures of the period, per chapter and per day'),
};
