// Schemas of the spaced review of the error book and of the judged answers of exams and daily exercises.
import { Type, type Static } from '@sinclair/typebox';
import type { Assert, Same, SentJudgementsBody, SentJudgementsReply, SentReviewDue, SentReviewJudgeBody, SentReviewState } from '@quorvel/contract';
import { replies, NoQuery, about, bearer } from '../http/schemas.js';
import { QuestionSet } from '../practice/schemas.js';

/** The most answers one hand-in sends: far more than a paper or a daily exercise holds. */
export const MAX_JUDGEMENT_ITEMS = 1000;
import { UPLOAD_KEY_PATTERN } from '../practice/schemas.js';

/**
 * Both request bodies share these bounds, so an id of 0 is refused before a handler runs.
 */
const Tid = Type.Integer({ minimum: 1, maximum: 999_999_999 });

/**
 * The two counts never overlap: `reviewDue` counts a question as due only while it is not
 * mastered.
 */
export const ReviewDue = Type.Object({ due: Type.Integer(), mastered: Type.Integer() });
export type ReviewDue = Static<typeof ReviewDue>;
export type ReviewDueMatchesContract = Assert<Same<ReviewDue, SentReviewDue>>;

/** Chosen option indexes joined by "|", or "" for none. */
export const CHOSEN_PATTERN = '^([0-9]{1,2}(\\|[0-9]{1,2}){0,25})?$';

/**
 * `select_answer` must be present but may be "", which `isRightChoice` judges wrong. Repeats such
 * as "0|0" pass the pattern and count once, since choices are compared as sets.
 */
export const ReviewJudgeBody = Type.Object(
  { tid: Tid, select_answer: Type.String({ pattern: CHOSEN_PATTERN }) },
  { additionalProperties: false },
);
export type ReviewJudgeBodyMatchesContract = Assert<Same<Static<typeof ReviewJudgeBody>, SentReviewJudgeBody>>;

/**
 * `due_at` is in milliseconds; `interval_days` is its distance from now, rounded and never
 * negative: 36 hours gives 2, 11 hours gives 0. A wrong answer to a due question sets `streak` to
 * 0.
 */
export const ReviewStateReply = Type.Object({
  tid: Type.Integer(),
  right: Type.Boolean(),
  streak: Type.Integer(),
  interval_days: Type.Integer(),
  due_at: Type.Integer(),
  mastered: Type.Boolean(),
});
export type ReviewStateReply = Static<typeof ReviewStateReply>;
export type ReviewStateMatchesContract = Assert<Same<ReviewStateReply, SentReviewState>>;

/**
 * An empty `items` passes and logs nothing. The pattern lets an index reach 99, so
 * `storeJudgements` checks it against the question's real options. Without `upload_key` a repeated
 * request is logged again.
 */
export const JudgementsBody = Type.Object(
  {
    source: Type.Union([Type.Literal('exam'), Type.Literal('daily'), Type.Literal('custom')]),
    items: Type.Array(
      Type.Object({ tid: Tid, right: Type.Boolean(), select_answer: Type.Optional(Type.String({ pattern: CHOSEN_PATTERN })) }, { additionalProperties: false }),
      { maxItems: MAX_JUDGEMENT_ITEMS },
    ),
    upload_key: Type.Optional(Type.String({ pattern: UPLOAD_KEY_PATTERN })),
  },
  { additionalProperties: false },
);
export type JudgementsBodyMatchesContract = Assert<Same<Static<typeof JudgementsBody>, SentJudgementsBody>>;

/**
 * `reset` counts error-book questions made due again, not answers logged: three wrong answers to
 * one such question give 1. A request repeated under its key gives 0.
 */
export const JudgementsReply = Type.Object({ reset: Type.Integer() });
export type JudgementsReply = Static<typeof JudgementsReply>;
export type JudgementsReplyMatchesContract = Assert<Same<JudgementsReply, SentJudgementsReply>>;

export const reviewDueRoute = {
  ...about('learning', "The spaced-review figures of the user's error book"),
  ...bearer,
  querystring: NoQuery,
  response: replies(ReviewDue, 'Questions due now and questions mastered'),
};
/**
 * `dueQuestionSet` gives null when nothing is due, and the handler then replies through `okEmpty`
 * instead of sending a set.
 */
export const reviewTopicRoute = {
  ...about('learning', 'The due questions of the error book, as a question set'),
  ...bearer,
  querystring: NoQuery,
  response: replies(QuestionSet, 'The question set; empty data when nothing is due'),
};
export const reviewJudgeRoute = {
  ...about('learning', 'Judges one answer of the spaced review'),
  ...bearer,
  body: ReviewJudgeBody,
  response: replies(ReviewStateReply, "The question's review state after the answer"),
};
export const judgementsRoute = {
  ...about('learning', 'Stores the judged answers of a handed-in exam or daily exercise'),
  ...bearer,
  body: JudgementsBody,
  response: replies(JudgementsReply, 'How many answers were stored'),
};
