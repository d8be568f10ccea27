// Request and reply schemas of the account endpoints. Credentials are taken exactly as sent:
// the compiler converts nothing and the bodies admit no field besides their own.
import { Type, type Static } from '@sinclair/typebox';
import { EmptyData, replies } from '../http/schemas.js';

export const PHONE_PATTERN = '^1[3-9][0-9]{9}$';
export const DIGEST_PATTERN = '^[0-9a-f]{32}$';
export const CODE_PATTERN = '^[0-9]{6}$';

export const Phone = Type.String({ pattern: PHONE_PATTERN });
/** The MD5 digest the client computes, lower-case hex. */
export const Digest = Type.String({ pattern: DIGEST_PATTERN });
export const SmsCode = Type.String({ pattern: CODE_PATTERN });
/** The id of a code as the client got it; null, empty or absent when no code was asked for. */
export const MsgId = Type.Union([
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^[0-9]{0,15}$' }),
  Type.Null(),
]);

export const PhoneBody = Type.Object({ phone: Phone }, { additionalProperties: false });
export type PhoneBody = Static<typeof PhoneBody>;

export const CredentialsBody = Type.Object({ phone: Phone, password: Digest }, { additionalProperties: false });

export const CodeConfirmedBody = Type.Object(
  { msg_id: Type.Optional(MsgId), code: SmsCode, phone: Phone, password: Digest },
  { additionalProperties: false },
);
export type CodeConfirmedBody = Static<typeof CodeConfirmedBody>;

export const LoginData = Type.Object({ token: Type.String(), phone: Type.String(), password: Type.String() });

export const loginRoute = { body: CredentialsBody, response: replies(LoginData) };
/** `data` is the id of the stored code, which the client sends back as `msg_id`. */
export const codeRequestRoute = { body: PhoneBody, response: replies(Type.Integer()) };
export const codeConfirmedRoute = { body: CodeConfirmedBody, response: replies(EmptyData) };

export const OutboxEntry = Type.Object({ phone: Type.String(), code: Type.String(), sent_at: Type.Integer() });
export const outboxRoute = { querystring: PhoneBody, response: replies(OutboxEntry) };

/** Logout takes no fields; the client sends `{}`. */
export const logoutRoute = { body: Type.Object({}, { additionalProperties: false }), response: replies(EmptyData) };

/** Asks for a code to the number of the logged-in account; the number is not sent. */
export const accountCodeRoute = { body: Type.Object({}, { additionalProperties: false }), response: replies(Type.Integer()) };

export const DeleteAccountBody = Type.Object({ msg_id: Type.Optional(MsgId), code: SmsCode }, { additionalProperties: false });
export const deleteAccountRoute = { body: DeleteAccountBody, response: replies(EmptyData) };
