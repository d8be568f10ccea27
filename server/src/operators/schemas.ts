// Schemas of the console's operator routes: login, logout, who is logged in, the audit log.
import { Type, type Static } from '@sinclair/typebox';
import type { Assert, ConsoleAuditPage, ConsoleLoginBody, ConsoleLoginReply, ConsoleOperator, ConsoleOperatorRow, ConsoleTotpEnrolment, Same } from '@quorvel/contract';
import { about, consoleToken, NoQuery, NullableString, replies } from '../http/schemas.js';
import { USERNAME_PATTERN } from './accounts.js';

/**
 * The stored role codes, not the Chinese names that `parseRole` also takes.
 */
export const OperatorRoleSchema = Type.Union([Type.Literal('editor'), Type.Literal('admin')]);

/**
 * `code` must be present but may be empty: `loginOperator` takes an empty code from an
 * administrator with no authenticator bound as the request for a secret to bind. The username
 * pattern is the one `addOperator` checks, so a name that could be created can also log in.
 */
export const LoginBody = Type.Object(
  {
    username: Type.String({ pattern: USERNAME_PATTERN }),
    password: Type.String({ minLength: 1, maxLength: 200 }),
    code: Type.String({ pattern: '^([0-9]{6})?$' }),
  },
  { additionalProperties: false },
);
/**
 * Exists for the type checker alone: it compares the schema's static type with the contract's, so
 * the two must change together. The other `Matches` types below do the same.
 */
export type LoginBodyMatchesContract = Assert<Same<Static<typeof LoginBody>, ConsoleLoginBody>>;

export const Operator = Type.Object({ id: Type.Integer(), username: Type.String(), role: OperatorRoleSchema });
export type OperatorMatchesContract = Assert<Same<Static<typeof Operator>, ConsoleOperator>>;

/**
 * `idle_seconds` is the idle limit in milliseconds divided by 1000 and rounded down, so 90500
 * gives 90.
 */
export const LoginReply = Type.Object({ token: Type.String(), operator: Operator, idle_seconds: Type.Integer() });
export type LoginReplyMatchesContract = Assert<Same<Static<typeof LoginReply>, ConsoleLoginReply>>;

/**
 * The data of the 428 answer, carried out of `loginOperator` by the error class of the same name.
 */
export const TotpEnrolment = Type.Object({ secret: Type.String(), uri: Type.String() });
export type TotpEnrolmentMatchesContract = Assert<Same<Static<typeof TotpEnrolment>, ConsoleTotpEnrolment>>;

/**
 * `before` and `after` are JSON text as stored, not objects, and null where the change had no such
 * side.
 */
export const AuditEntry = Type.Object({
  id: Type.Integer(),
  actor: Type.String(),
  at: Type.Integer(),
  action: Type.String(),
  target: Type.String(),
  before: NullableString,
  after: NullableString,
});
export const AuditPage = Type.Object({ total: Type.Integer(), items: Type.Array(AuditEntry) });
export type AuditPageMatchesContract = Assert<Same<Static<typeof AuditPage>, ConsoleAuditPage>>;

/**
 * Whole numbers from 1 to 999999 without leading zeros. Zero has to be refused because `auditPage`
 * would turn it into an offset of -50.
 */
export const PageText = Type.String({ pattern: '^[1-9][0-9]{0,5}$' });

/**
 * A target has the form the log stores, such as `operator:7`: lowercase letters, a colon and one
 * to nine digits.
 */
export const AuditQuery = Type.Object(
  { page: Type.Optional(PageText), target: Type.Optional(Type.String({ pattern: '^[a-z]+:[0-9]{1,9}$' })) },
  { additionalProperties: false },
);

/**
 * `sessions` counts only sessions within both the idle limit and the maximum age, so it can be 0
 * for an operator who still has rows in the session table.
 */
export const OperatorRows = Type.Array(Type.Object({
  id: Type.Integer(), username: Type.String(), role: OperatorRoleSchema,
  created_at: Type.Integer(), updated_at: Type.Integer(), sessions: Type.Integer(),
}));
export type OperatorRowsMatchContract = Assert<Same<Static<typeof OperatorRows>, ConsoleOperatorRow[]>>;

export const consoleOperatorsRoute = {
  ...about('console', 'The operators with their live console sessions (administrators)'), ...consoleToken,
  querystring: NoQuery, response: replies(OperatorRows, 'Every operator, with the number of live sessions'),
};
/**
 * No console token is declared here, as the caller has yet to get one. The union is needed because
 * both outcomes go through the same reply schema.
 */
export const consoleLoginRoute = {
  ...about('console', 'Operator login with password and, for administrators, a TOTP code'),
  body: LoginBody,
  response: replies(Type.Union([LoginReply, TotpEnrolment]), 'The console token, the operator and the idle timeout; or (code 428) an administrator\'s authenticator secret to bind, shown once'),
};
export const consoleLogoutRoute = {
  ...about('console', 'Ends the console session'), ...consoleToken,
  response: replies(Type.Literal(''), 'Nothing'),
};
export const consoleMeRoute = {
  ...about('console', 'The operator of the console token'), ...consoleToken,
  querystring: NoQuery, response: replies(Operator, 'The operator logged in'),
};
export const consoleAuditRoute = {
  ...about('console', 'The audit log, newest first (administrators)'), ...consoleToken,
  querystring: AuditQuery, response: replies(AuditPage, 'One page of audit entries and their total'),
};
