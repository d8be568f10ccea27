// Schemas of the custom practice: the choice travels in the query, lists joined by ",".
import { Type, type Static } from '@sinclair/typebox';
import type { Assert, CustomDifficulty, CustomPool, Same, SentCustomCount } from '@quorvel/contract';
import { IdText, replies, about, bearer } from '../http/schemas.js';
import { QuestionSet } from '../practice/schemas.js';
import type { CustomDifficulty as RepoDifficulty, CustomPool as RepoPool } from './repository.js';

/** At most 200 chapters, each an id. */
const CHAPTERS_PATTERN = '^[0-9]{1,9}(,[0-9]{1,9}){0,199}$';

/**
 * Plain property map rather than a Type.Object, so both queries below can spread it. The pattern
 * refuses an empty list, so "12,7" becomes [12, 7] and the repository's `in` filter has at least
 * one id; repeats pass.
 */
const Choice = {
  chapters: Type.String({ pattern: CHAPTERS_PATTERN }),
  pool: Type.Union([Type.Literal('all'), Type.Literal('unseen'), Type.Literal('wrong'), Type.Literal('favourite'), Type.Literal('marked')]),
  difficulty: Type.Union([Type.Literal('all'), Type.Literal('easy'), Type.Literal('medium'), Type.Literal('hard')]),
};
/**
 * Type level only, no runtime effect: schema, contract and repository each spell out these
 * literals, so change them together.
 */
export type PoolMatchesContract = Assert<Same<Static<typeof Choice.pool>, CustomPool>>;
export type PoolMatchesRepository = Assert<Same<RepoPool, CustomPool>>;
export type DifficultyMatchesContract = Assert<Same<Static<typeof Choice.difficulty>, CustomDifficulty>>;
export type DifficultyMatchesRepository = Assert<Same<RepoDifficulty, CustomDifficulty>>;

const Params = Type.Object({ kmId: IdText });
export const CountQuery = Type.Object(Choice, { additionalProperties: false });
/**
 * Counts are string literals because query values arrive as text; the route converts them with
 * Number. The other fields equal CountQuery's, which lets one `choiceOf` serve both routes.
 */
export const DrawQuery = Type.Object(
  { ...Choice, count: Type.Union([Type.Literal('10'), Type.Literal('20'), Type.Literal('50'), Type.Literal('100')]) },
  { additionalProperties: false },
);

export const CustomCount = Type.Object({ questions: Type.Integer() });
export type CustomCount = Static<typeof CustomCount>;
export type CustomCountMatchesContract = Assert<Same<CustomCount, SentCustomCount>>;

/**
 * A group of 4 with one matching child adds 4 to this number.
 */
export const customCountRoute = {
  ...about('question sets', 'How many questions a custom practice choice holds (chapters, pool, difficulty)'),
  ...bearer,
  params: Params,
  querystring: CountQuery,
  response: replies(CustomCount, 'The number of questions, groups counted whole'),
};
/**
 * A choice holding 7 questions with count 20 yields all 7; an empty choice is refused as not
 * found.
 */
export const customTopicRoute = {
  ...about('question sets', 'Draws a custom practice: up to `count` questions of the choice, groups whole'),
  ...bearer,
  params: Params,
  querystring: DrawQuery,
  response: replies(QuestionSet, 'The drawn question set'),
};
