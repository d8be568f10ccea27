// Schemas of the daily exercise: the subjects it offers and the set it draws.
import { Type, type Static } from '@sinclair/typebox';
import type { Assert, Same, SentDailySubject } from '@quorvel/contract';
import { IdText, replies, about, bearer } from '../http/schemas.js';
import { QuestionSet } from '../practice/schemas.js';

export const DailySubject = Type.Object({ id: Type.Integer(), name: Type.String() });
export type DailySubject = Static<typeof DailySubject>;

export type DailySubjectMatchesContract = Assert<Same<DailySubject, SentDailySubject>>;

/** More subjects than any exam subject offers; a longer list is not a choice made on the list. */
export const MAX_DAILY_SUBJECTS = 50;

/** The chosen subject ids, joined by "," as the client's request layer sends a list. */
export const SUBJECT_IDS_PATTERN = `^[0-9]{1,9}(,[0-9]{1,9}){0,${MAX_DAILY_SUBJECTS - 1}}$`;

export const dailySubjectsRoute = {
  ...about('catalogues', 'The subjects the daily exercise can draw from'),
  ...bearer,
  params: Type.Object({ kmId: IdText }),
  response: replies(Type.Array(DailySubject), 'The subjects'),
};

export const dailySetRoute = {
  ...about('question sets', 'Draws the daily exercise from the chosen subjects'),
  ...bearer,
  querystring: Type.Object(
    { exam_subject_ids: Type.String({ pattern: SUBJECT_IDS_PATTERN }) },
    { additionalProperties: false },
  ),
  response: replies(QuestionSet, 'The drawn question set'),
};
