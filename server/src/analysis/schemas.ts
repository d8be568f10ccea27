// Schema of the console's item analysis.
import { Type, type Static } from '@sinclair/typebox';
import type { Assert, ConsoleSetAnalysis, Same } from '@quorvel/contract';
import { about, consoleToken, IdText, NoQuery, replies } from '../http/schemas.js';

/**
 * A new flag must be added here as well as in the contract's type, or the comparison below no
 * longer holds.
 */
const Flag = Type.Union([Type.Literal('distractor'), Type.Literal('low_correlation'), Type.Literal('negative_correlation'), Type.Literal('low_efficiency')]);
const Share = Type.Number();
const MaybeNumber = Type.Union([Type.Number(), Type.Null()]);

/**
 * The reply that setAnalysis builds, in the snake_case names it maps the figures to. The answers
 * and reports counts are present for each item, even when statistics is null as a whole; inside
 * statistics, point_biserial and efficiency can be null on their own.
 */
export const SetAnalysis = Type.Object({
  entry: Type.Object({ id: Type.Integer(), name: Type.String(), kind: Type.Integer(), subject_id: Type.Integer() }),
  min_answers: Type.Integer(),
  candidates: Type.Integer(),
  items: Type.Array(Type.Object({
    question_id: Type.Integer(),
    group_id: Type.Union([Type.Integer(), Type.Null()]),
    number: Type.Integer(),
    title: Type.String(),
    option_count: Type.Integer(),
    key: Type.Array(Type.Integer()),
    answers: Type.Integer(),
    reports: Type.Integer(),
    statistics: Type.Union([Type.Null(), Type.Object({
      facility: Share,
      point_biserial: MaybeNumber,
      efficiency: MaybeNumber,
      option_shares: Type.Array(Share),
      choices: Type.Integer(),
      group_facility: Type.Array(Share),
      flags: Type.Array(Flag),
    })]),
  })),
});
/**
 * Exists for the type checker only and has no effect at run time: it compares the type derived
 * from the schema with the contract's, so a change to one needs the same change in the other.
 */
export type SetAnalysisMatchesContract = Assert<Same<Static<typeof SetAnalysis>, ConsoleSetAnalysis>>;

export const consoleItemAnalysisRoute = {
  ...about('console', "Item analysis of a chapter's or paper's questions from the candidates' first answers"), ...consoleToken,
  params: Type.Object({ entryId: IdText }), querystring: NoQuery,
  response: replies(SetAnalysis, 'Each answerable question with its first answers and, from the threshold on, its figures'),
};
