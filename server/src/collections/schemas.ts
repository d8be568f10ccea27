import { Type, type Static } from '@sinclair/typebox';
import { NoQuery, replies } from '../http/schemas.js';

/** The home screen's three counters. */
export const TopicCounts = Type.Object({
  error_count: Type.Integer(),
  note_count: Type.Integer(),
  collection_count: Type.Integer(),
});
export type TopicCounts = Static<typeof TopicCounts>;

export const countsRoute = { querystring: NoQuery, response: replies(TopicCounts) };
