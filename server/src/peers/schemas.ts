/*
 * Describes the replies, parameters and hand-in body of the peer figures as TypeBox schemas, which
 * the routes hand to Fastify. The static types are derived from the same schemas, so the queries
 * that build the replies are typed by what the routes declare. Each reply and the body is also
 * compared with its contract type at compile time, so change both sides together.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Assert, Same, SentOptionShares, SentPaperRank, SentPaperScoreBody, SentPeerAccuracy } from '@quorvel/contract';
import { CHOSEN_PATTERN } from '../review/schemas.js';
import { IdText, NoQuery, replies, about, bearer } from '../http/schemas.js';

export const PeerAccuracy = Type.Object({ tid: Type.Integer(), answers: Type.Integer(), accuracy: Type.Integer() });
export type PeerAccuracy = Static<typeof PeerAccuracy>;
export type PeerAccuracyMatchesContract = Assert<Same<PeerAccuracy, SentPeerAccuracy>>;

export const peerAccuracyRoute = {
  ...about('learning', 'How all users did on a question'),
  params: Type.Object({ tid: IdText }),
  querystring: NoQuery,
  response: replies(PeerAccuracy, 'The share of right answers; empty data under the least number of answers'),
};

/**
 * `shares` follows the order of the options and `pitfall` is a zero-based index into it, null when
 * no wrong option was chosen. Options picked 10, 6 and 4 times, the first being right, give shares
 * 50, 30, 20 and pitfall 1.
 */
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

// The ranking of a paper's hand-in among every candidate's first one.
export const PaperScoreBody = Type.Object(
  {
    answers: Type.Array(
      Type.Object({ tid: Type.Integer({ minimum: 1, maximum: 999_999_999 }), select_answer: Type.String({ pattern: CHOSEN_PATTERN }) }, { additionalProperties: false }),
      { maxItems: 1000 },
    ),
  },
  { additionalProperties: false },
);
export type PaperScoreBodyMatchesContract = Assert<Same<Static<typeof PaperScoreBody>, SentPaperScoreBody>>;

/**
 * `others` leaves the user out, but `percent` counts them among the ties: 20 lower and 1 same of
 * 31 candidates gives 20.5 / 31, so 66.
 */
export const PaperRank = Type.Object({
  score: Type.Integer(),
  total: Type.Integer(),
  others: Type.Integer(),
  percent: Type.Union([Type.Integer(), Type.Null()]),
});
export type PaperRank = Static<typeof PaperRank>;
export type PaperRankMatchesContract = Assert<Same<PaperRank, SentPaperRank>>;

/**
 * The body schema does not refuse a repeated `tid`; `rankHandIn` grades the last answer given for
 * it.
 */
export const paperScoreRoute = {
  ...about('learning', "Grades a paper's hand-in and ranks the user's first one among all candidates' first ones"),
  ...bearer,
  params: Type.Object({ id: IdText }),
  body: PaperScoreBody,
  response: replies(PaperRank, 'The kept score and its percentile; null while fewer than 30 others have handed it in'),
};
