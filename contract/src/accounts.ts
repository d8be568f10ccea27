// The account requests and replies: login, SMS codes, registration, password recovery.

/** Login by phone and the MD5 digest of the password, lower-case hex. */
export interface SentCredentials {
  phone: string;
  password: string;
}

/** The stored session token and the credentials it was issued for. */
export interface SentLogin {
  token: string;
  phone: string;
  password: string;
}

/** A request for an SMS code. */
export interface SentPhone {
  phone: string;
}

/** Registration or recovery: the code, the id the code request answered, and the new digest. */
export interface SentCodeConfirmed {
  /** Null, empty or absent when no code was asked for. */
  msg_id?: number | string | null;
  code: string;
  phone: string;
  password: string;
}

/** The development outbox's latest code of a number. */
export interface SentOutboxEntry {
  phone: string;
  code: string;
  sent_at: number;
}

/** Deleting the account: the code texted to the account's own number and the id its request answered. */
export interface SentAccountDeletion {
  /** Null, empty or absent when no code was asked for. */
  msg_id?: number | string | null;
  code: string;
}
