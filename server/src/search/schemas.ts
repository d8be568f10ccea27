// Schemas of the search of a subject's questions and of the page a hit opens.
import { Type, type Static } from '@sinclair/typebox';
import type { Assert, Same, SentSearchHit, SentSearchResult } from '@quorvel/contract';
import { IdText, replies, about, bearer } from '../http/schemas.js';
import { QuestionSet } from '../practice/schemas.js';

/** Longest query text taken before trimming; what counts is checked after it (SEARCH_MAX_LENGTH). */
export const RAW_QUERY_MAX_LENGTH = 1000;

export const SearchHit = Type.Object({
  tid: Type.Integer(),
  field: Type.Union([Type.Literal('title'), Type.Literal('option'), Type.Literal('analysis')]),
  text: Type.String(),
  marks: Type.Array(Type.Tuple([Type.Integer(), Type.Integer()])),
  title: Type.String(),
});
export type SearchHit = Static<typeof SearchHit>;

export const SearchResult = Type.Object({
  total: Type.Integer(),
  page: Type.Integer(),
  size: Type.Integer(),
  hits: Type.Array(SearchHit),
});
export type SearchResult = Static<typeof SearchResult>;

export type SearchHitMatchesContract = Assert<Same<SearchHit, SentSearchHit>>;
export type SearchResultMatchesContract = Assert<Same<SearchResult, SentSearchResult>>;

export const searchRoute = {
  ...about('learning', "Searches a subject's questions"),
  ...bearer,
  params: Type.Object({ subjectId: IdText }),
  // Both checked by the handler (the query after trimming), so that each refusal says what it is.
  querystring: Type.Object(
    {
      q: Type.Optional(Type.String({ maxLength: RAW_QUERY_MAX_LENGTH })),
      page: Type.Optional(Type.String()),
    },
    { additionalProperties: false },
  ),
  response: replies(SearchResult, 'One page of hits and the total'),
};

export const searchTopicRoute = {
  ...about('question sets', 'The question set of the page holding a search hit'),
  ...bearer,
  params: Type.Object({ tid: IdText }),
  querystring: Type.Object({}, { additionalProperties: false }),
  response: replies(QuestionSet, "The question set, the chapter set's shape"),
};
