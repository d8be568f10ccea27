import { Type, type Static } from '@sinclair/typebox';
import type { Assert, Same, SentOptionShares, SentPeerAccuracy } from '@quorvel/contract';
import { IdText, NoQuery, replies } from '../http/schemas.js';

export const PeerAccuracy = Type.Object({ tid: Type.Integer(), answers: Type.Integer(), accuracy: Type.Integer() });
export type PeerAccuracy = Static<typeof PeerAccuracy>;
export type PeerAccuracyMatchesContract = Assert<Same<PeerAccuracy, SentPeerAccuracy>>;

export const peerAccuracyRoute = { params: Type.Object({ tid: IdText }), querystring: NoQuery, response: replies(PeerAccuracy) };

export const OptionSharesReply = Type.Object({
  tid: Type.Integer(),
  answers: Type.Integer(),
  shares: Type.Array(Type.Integer()),
  pitfall: Type.Union([Type.Integer(), Type.Null()]),
});
export type OptionSharesReply = Static<typeof OptionSharesReply>;
export type OptionSharesMatchesContract = Assert<Same<OptionSharesReply, SentOptionShares>>;

export const optionSharesRoute = { params: Type.Object({ tid: IdText }), querystring: NoQuery, response: replies(OptionSharesReply) };
