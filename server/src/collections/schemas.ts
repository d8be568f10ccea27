/*
 * Describes what the collection routes accept and answer, as TypeBox schemas from which the static
 * types are also derived. The route objects are handed to Fastify as they stand, and one list
 * schema and one deletion schema serve all the collections.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Assert, Same, SentCollectionSet } from '@quorvel/contract';
import { Dict, EmptyData, IdText, NoQuery, replies, about, bearer } from '../http/schemas.js';
import { QuestionSet } from '../practice/schemas.js';

/** The home screen's three counters. */
export const TopicCounts = Type.Object({
  error_count: Type.Integer(),
  note_count: Type.Integer(),
  collection_count: Type.Integer(),
});
/**
 * Shares its name with the schema value, so one import gives both and the two cannot drift apart.
 */
export type TopicCounts = Static<typeof TopicCounts>;

export const countsRoute = {
  ...about('collections', "The user's error, note and favourite counts (zeros without a login)"),
  ...bearer,
  querystring: NoQuery,
  response: replies(TopicCounts, 'The three counts'),
};

/** A collection as a question set, with each collected question's chapter and time. */
export const CollectionSet = Type.Object({
  ...QuestionSet.properties,
  topic_info: Dict(Type.Object({ chapter: Type.String(), at: Type.Integer() })),
});
export type CollectionSet = Static<typeof CollectionSet>;
/**
 * Checked by the compiler only: it ties this schema's type to the one in the contract package, so
 * a change to the reply has to be made on both sides.
 */
export type CollectionSetMatchesContract = Assert<Same<CollectionSet, SentCollectionSet>>;

/** An empty collection is the empty `data`. */
export const collectionSetRoute = {
  ...about('collections', 'A collection as a question set: the error book (errorTopic), notes (noteTopic), favourites (collectionTopic)'),
  ...bearer,
  response: replies(CollectionSet, "The question set with each question's chapter and collection time; empty data for an empty collection"),
};

/**
 * `tid` arrives as text from the path; the handler converts it with `Number` before the removal.
 */
export const removeRoute = {
  ...about('collections', 'Takes a question out of a collection (delErrorTopic, delNoteTopic, delCollectionTopic)'),
  ...bearer,
  params: Type.Object({ tid: IdText }),
  response: replies(EmptyData, 'Nothing; `msg` confirms'),
};
