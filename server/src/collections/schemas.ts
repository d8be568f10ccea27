import { Type, type Static } from '@sinclair/typebox';
import { EmptyData, IdText, NoQuery, replies } from '../http/schemas.js';
import { QuestionSet } from '../practice/schemas.js';

/** The home screen's three counters. */
export const TopicCounts = Type.Object({
  error_count: Type.Integer(),
  note_count: Type.Integer(),
  collection_count: Type.Integer(),
});
export type TopicCounts = Static<typeof TopicCounts>;

export const countsRoute = { querystring: NoQuery, response: replies(TopicCounts) };

/** A collection as a question set; an empty collection is the empty `data`. */
export const collectionSetRoute = { response: replies(QuestionSet) };

export const removeRoute = { params: Type.Object({ tid: IdText }), response: replies(EmptyData) };
