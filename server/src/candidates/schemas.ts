// Schemas of the console's candidate accounts: a lookup by the exact number, ending sessions,
// lifting a login lock. No schema here has a field for a password, a hash, a token or a code.
import { Type, type Static } from '@sinclair/typebox';
import type { Assert, ConsoleCandidate, Same } from '@quorvel/contract';
import { about, consoleToken, IdText, replies } from '../http/schemas.js';
import { Phone } from '../accounts/schemas.js';

/**
 * `expires_at` is worked out, not stored: last seen at 1,000,000 with an idle limit of 600,000 ms
 * gives 1,600,000. `until` is null exactly when `locked` is false, though `failures` may still be
 * above zero then.
 */
export const Candidate = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  created_at: Type.Integer(),
  sessions: Type.Array(Type.Object({
    id: Type.Integer(), device: Type.Union([Type.String(), Type.Null()]), created_at: Type.Integer(), last_seen_at: Type.Integer(), expires_at: Type.Integer(),
  })),
  lock: Type.Object({ failures: Type.Integer(), locked: Type.Boolean(), until: Type.Union([Type.Integer(), Type.Null()]) }),
});
export type CandidateMatchesContract = Assert<Same<Static<typeof Candidate>, ConsoleCandidate>>;

const NoBody = Type.Object({}, { additionalProperties: false });
/**
 * One answer fits all four routes, since ending sessions and lifting a lock return the same view
 * as a lookup.
 */
const answer = replies(Candidate, 'The candidate with their live sessions and the lock of their number');

export const consoleCandidateRoute = {
  ...about('console', 'The candidate of exactly this phone number (administrators; every lookup is logged)'), ...consoleToken,
  querystring: Type.Object({ phone: Phone }, { additionalProperties: false }), response: answer,
};
/**
 * Both ids count: the delete matches session and owner together, so session 7 of candidate 3 asked
 * for under candidate 4 ends nothing and gives a 404.
 */
export const consoleEndSessionRoute = {
  ...about('console', "Ends one of a candidate's sessions: its token stops working (administrators)"), ...consoleToken,
  params: Type.Object({ id: IdText, sessionId: IdText }), body: NoBody, response: answer,
};
export const consoleEndSessionsRoute = {
  ...about('console', "Ends every session of a candidate (administrators)"), ...consoleToken,
  params: Type.Object({ id: IdText }), body: NoBody, response: answer,
};
/**
 * The lock hangs on the phone number, not the id; the number is read from the candidate's row
 * first, so an unknown id gives a 404 before any failure is cleared.
 */
export const consoleLiftLockRoute = {
  ...about('console', "Lifts the login lock of a candidate's number (administrators)"), ...consoleToken,
  params: Type.Object({ id: IdText }), body: NoBody, response: answer,
};
