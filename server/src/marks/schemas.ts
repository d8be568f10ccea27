// Schemas of the marks for review.
import { Type, type Static } from '@sinclair/typebox';
import type { Assert, Same, SentMarkBody, SentMarkIds, SentMarkState } from '@quorvel/contract';
import { IdText, NoQuery, replies } from '../http/schemas.js';
import { MAX_JUDGED_AGO_MS } from '../practice/schemas.js';

export const MarkBody = Type.Object(
  {
    marked: Type.Union([Type.Literal(0), Type.Literal(1)]),
    marked_ago: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_JUDGED_AGO_MS })),
  },
  { additionalProperties: false },
);
export type MarkBodyMatchesContract = Assert<Same<Static<typeof MarkBody>, SentMarkBody>>;

export const MarkState = Type.Object({ tid: Type.Integer(), marked: Type.Union([Type.Literal(0), Type.Literal(1)]) });
export type MarkState = Static<typeof MarkState>;
export type MarkStateMatchesContract = Assert<Same<MarkState, SentMarkState>>;

export const MarkIds = Type.Object({ tids: Type.Array(Type.Integer()) });
export type MarkIds = Static<typeof MarkIds>;
export type MarkIdsMatchesContract = Assert<Same<MarkIds, SentMarkIds>>;

export const markRoute = { params: Type.Object({ tid: IdText }), querystring: NoQuery, body: MarkBody, response: replies(MarkState) };
export const markIdsRoute = { querystring: NoQuery, response: replies(MarkIds) };
