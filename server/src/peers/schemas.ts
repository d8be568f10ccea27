import { Type, type Static } from '@sinclair/typebox';
import type { Assert, Same, SentOptionShares, SentPeerAccuracy } from '@quorvel/contract';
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

export const OptionSharesReply = Type.Object({
  tid: Type.Integer(),
  answers: Type.Integer(),
  shares: Type.Array(Type.Integer()),
  pitfall: Type.Union([Type.Integer(), Type.Null()]),
});
export type OptionSharesReply = Static<typeof OptionSharesReply>;
export type OptionSharesMatchesContract = Assert<Same<OptionSharesReply, SentOptionShares>>;

export const optionSharesRoute = {
  ...about('learning', "How all users chose among a question's options, from each user's first logged answer"),
  params: Type.Object({ tid: IdText }),
  querystring: NoQuery,
  response: replies(OptionSharesReply, 'The share of each option and the wrong one chosen most; empty data under the least number of answers'),
};
