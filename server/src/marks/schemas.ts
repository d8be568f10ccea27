// Schemas of the marks for review.
import { Type, type Static } from '@sinclair/typebox';
import type { Assert, Same, SentMarkBody, SentMarkIds, SentMarkState } from '@quorvel/contract';
import { IdText, NoQuery, replies, about, bearer } from '../http/schemas.js';
import { MAX_JUDGED_AGO_MS } from '../practice/schemas.js';

/**
 * `marked_ago` is an age, not a time: the route subtracts it from the service's clock, so 3000 at
 * clock 10000 stores 7000. Left out, it counts as 0, a change made now.
 */
export const MarkBody = Type.Object(
  {
    marked: Type.Union([Type.Literal(0), Type.Literal(1)]),
    marked_ago: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_JUDGED_AGO_MS })),
  },
  { additionalProperties: false },
);
export type MarkBodyMatchesContract = Assert<Same<Static<typeof MarkBody>, SentMarkBody>>;

/**
 * Holds the stored mark, which can differ from the one sent: a late 1 older than a stored 0 is
 * answered with 0.
 */
export const MarkState = Type.Object({ tid: Type.Integer(), marked: Type.Union([Type.Literal(0), Type.Literal(1)]) });
export type MarkState = Static<typeof MarkState>;
export type MarkStateMatchesContract = Assert<Same<MarkState, SentMarkState>>;

export const MarkIds = Type.Object({ tids: Type.Array(Type.Integer()) });
export type MarkIds = Static<typeof MarkIds>;
export type MarkIdsMatchesContract = Assert<Same<MarkIds, SentMarkIds>>;

/**
 * `tid` arrives as text of one to nine digits, which the handler turns into a number; even
 * 999999999 stays exact.
 */
export const markRoute = {
  ...about('collections', "Sets a question's mark for review (1) or takes it off (0), as of the time of the tap"),
  ...bearer,
  params: Type.Object({ tid: IdText }),
  body: MarkBody,
  response: replies(MarkState, 'The mark the service holds after the change'),
};
export const markIdsRoute = {
  ...about('collections', 'Every question the user has marked, newest first'),
  ...bearer,
  querystring: NoQuery,
  response: replies(MarkIds, 'The ids of the marked questions'),
};
