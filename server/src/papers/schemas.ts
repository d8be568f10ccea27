// Schemas of the paper question sets (the set of a chapter practice, for a paper id) and of the
// ranking of a hand-in.
import { Type, type Static } from '@sinclair/typebox';
import type { Assert, Same, SentPaperRank, SentPaperScoreBody } from '@quorvel/contract';
import { IdText, replies, about, bearer } from '../http/schemas.js';
import { QuestionSet } from '../practice/schemas.js';
import { CHOSEN_PATTERN } from '../review/schemas.js';

export const paperSetRoute = {
  ...about('question sets', 'The question set of a past (real), mock (simulation) or prediction (secret) paper'),
  ...bearer,
  params: Type.Object({ id: IdText }),
  response: replies(QuestionSet, "The paper's question set"),
};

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

export const PaperRank = Type.Object({
  score: Type.Integer(),
  total: Type.Integer(),
  others: Type.Integer(),
  percent: Type.Union([Type.Integer(), Type.Null()]),
});
export type PaperRank = Static<typeof PaperRank>;
export type PaperRankMatchesContract = Assert<Same<PaperRank, SentPaperRank>>;

export const paperScoreRoute = {
  ...about('question sets', "Grades a paper's hand-in and ranks the user's first one among all candidates' first ones"),
  ...bearer,
  params: Type.Object({ id: IdText }),
  body: PaperScoreBody,
  response: replies(PaperRank, 'The kept score and its percentile; null while fewer than 30 others have handed it in'),
};
