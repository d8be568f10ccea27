import { Type, type Static } from '@sinclair/typebox';
import type { Assert, Same, SentCollectionSet } from '@quorvel/contract';
import { Dict, EmptyData, IdText, NoQuery, replies } from '../http/schemas.js';
import { QuestionSet } from '../practice/schemas.js';

/** The home screen's three counters. */
export const TopicCounts = Type.Object({
  error_count: Type.Integer(),
  note_count: Type.Integer(),
  collection_count: Type.Integer(),
});
export type TopicCounts = Static<typeof TopicCounts>;

export const countsRoute = { querystring: NoQuery, response: replies(TopicCounts) };

/** A collection as a question set, with each collected question's chapter and time. */
export const CollectionSet = Type.Object({
  ...QuestionSet.properties,
  topic_info: Dict(Type.Object({ chapter: Type.String(), at: Type.Integer() })),
});
export type CollectionSet = Static<typeof CollectionSet>;
export type CollectionSetMatchesContract = Assert<Same<CollectionSet, SentCollectionSet>>;

/** An empty collection is the empty `data`. */
export const collectionSetRoute = { response: replies(CollectionSet) };

export const removeRoute = { params: Type.Object({ tid: IdText }), response: replies(EmptyData) };
