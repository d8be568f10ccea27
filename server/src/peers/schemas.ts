import { Type, type Static } from '@sinclair/typebox';
import type { Assert, Same, SentPeerAccuracy } from '@quorvel/contract';
import { IdText, NoQuery, replies, about } from '../http/schemas.js';

export const PeerAccuracy = Type.Object({ tid: Type.Integer(), answers: Type.Integer(), accuracy: Type.Integer() });
export type PeerAccuracy = Static<typeof PeerAccuracy>;
export type PeerAccuracyMatchesContract = Assert<Same<PeerAccuracy, SentPeerAccuracy>>;

export const peerAccuracyRoute = {
  ...about('learning', 'How all users did on a question'),
  params: Type.Object({ tid: IdText }),
  querystring: NoQuery,
  response: replies(PeerAccuracy, 'The share of right answers; empty data under the least number of answers'),
};
