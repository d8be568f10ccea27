// Schema of the console's dashboard: the figures of the last 7, 30 or 90 days.
import { Type, type Static } from '@sinclair/typebox';
import type { Assert, ConsoleDashboard, Same } from '@quorvel/contract';
import { about, consoleToken, replies } from '../http/schemas.js';

/**
 * `right_share` is right answers divided by `answers`, unrounded: 15 right of 20 gives 0.75, hence
 * a Number beside Integer counts.
 */
const Chapter = Type.Object({
  id: Type.Integer(), name: Type.String(), subject: Type.String(), answers: Type.Integer(), right_share: Type.Number(),
});

/**
 * Both rankings hold at most ten chapters; `weakest` is empty when no chapter reaches
 * `weakest_min_answers`.
 */
export const Dashboard = Type.Object({
  days: Type.Array(Type.Object({ day: Type.String(), active: Type.Integer(), answers: Type.Integer(), reports: Type.Integer() })),
  most_practised: Type.Array(Chapter),
  weakest: Type.Array(Chapter),
  weakest_min_answers: Type.Integer(),
});
export type DashboardMatchesContract = Assert<Same<Static<typeof Dashboard>, ConsoleDashboard>>;

/**
 * Query values arrive as text, so the literals are strings and the route converts them. '7' gives
 * seven rows, today and the six days before, with zeros for idle days.
 */
export const consoleDashboardRoute = {
  ...about('console', 'Daily active candidates, answers and reports, the most practised and the weakest chapters'), ...consoleToken,
  querystring: Type.Object({ days: Type.Union([Type.Literal('7'), Type.Literal('30'), Type.Literal('90')]) }, { additionalProperties: false }),
  response: replies(Dashboard, 'One row per day of the window, oldest first, and the two chapter rankings'),
};
