// Request and reply schemas of the account endpoints. Credentials are taken exactly as sent:
// the compiler converts nothing and the bodies admit no field besides their own.
import { Type, type Static } from '@sinclair/typebox';
import { EmptyData, replies, about, bearer } from '../http/schemas.js';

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

export const loginRoute = {
  ...about('accounts', 'Logs in with the phone number and the password digest'),
  body: CredentialsBody,
  response: replies(LoginData, 'The session token and the credentials it was issued for'),
};
/** `data` is the id of the stored code, which the client sends back as `msg_id`. */
export const codeRequestRoute = {
  ...about('accounts', 'Texts an SMS code: for a registration (sendMsg) or a password recovery (findSendMsg)'),
  body: PhoneBody,
  response: replies(Type.Integer(), 'The id of the stored code'),
};
export const codeConfirmedRoute = {
  ...about('accounts', 'Registers (reg) or sets a new password (findPsw) with an SMS code'),
  body: CodeConfirmedBody,
  response: replies(EmptyData, 'Nothing; `msg` confirms'),
};

export const OutboxEntry = Type.Object({ phone: Type.String(), code: Type.String(), sent_at: Type.Integer() });
export const outboxRoute = {
  ...about('accounts', 'Development only, from this machine: the latest code texted to a number'),
  querystring: PhoneBody,
  response: replies(OutboxEntry, 'The code as a provider would have texted it'),
};

/** Logout takes no fields; the client sends `{}`. */
export const logoutRoute = {
  ...about('accounts', 'Ends the session of the token sent'),
  ...bearer,
  body: Type.Object({}, { additionalProperties: false }),
  response: replies(EmptyData, 'Nothing; the token answers 301 from now on'),
};

/** Asks for a code to the number of the logged-in account; the number is not sent. */
export const accountCodeRoute = {
  ...about('accounts', "Texts an SMS code to the logged-in account's own number, for deleting the account"),
  ...bearer,
  body: Type.Object({}, { additionalProperties: false }),
  response: replies(Type.Integer(), 'The id of the stored code'),
};

export const DeleteAccountBody = Type.Object({ msg_id: Type.Optional(MsgId), code: SmsCode }, { additionalProperties: false });
export const deleteAccountRoute = {
  ...about('accounts', 'Deletes the logged-in account and every row of its user, with the SMS code'),
  ...bearer,
  body: DeleteAccountBody,
  response: replies(EmptyData, 'Nothing; every token of the account answers 301 from now on'),
};
