import type { Generated } from 'kysely';

/** What an SMS code may be used for; a code works only for its own purpose and number. */
export type SmsPurpose = 'register' | 'recover';

/** Users, sessions (tokens), SMS codes and rate-limit counters. Times are epoch milliseconds. */
export interface AccountTables {
  users: {
    id: Generated<number>;
    phone: string;
    /** scrypt of the client's MD5 digest, with its parameters and salt; never the digest. */
    password_hash: string;
    created_at: number;
    password_changed_at: number;
    /**
     * Moves with every change of the user's favourites, notes, error book or chapter answers,
     * in the transaction of the change: replies built from those rows are kept under it.
     */
    state_version: Generated<number>;
  };
  /**
   * One row per login. Only SHA-256 hashes of tokens are kept. After a rotation the previous
   * token stays usable until `prev_valid_until`, so requests sent with it still succeed.
   */
  sessions: {
    id: Generated<number>;
    user_id: number;
    token_hash: string;
    /** When the current token was issued; rotation age counts from here. */
    issued_at: number;
    /** Idle expiry counts from here. */
    last_seen_at: number;
    prev_token_hash: string | null;
    prev_valid_until: number | null;
    created_at: number;
    /** The phone or browser it was opened from ("iPhone iOS 17.2 · Safari"); null when unknown. */
    device: Generated<string | null>;
  };
  sms_codes: {
    id: Generated<number>;
    phone: string;
    purpose: SmsPurpose;
    /** SHA-256 of the id and the code, so that the table never shows live codes. */
    code_hash: string;
    client_ip: string;
    created_at: number;
    expires_at: number;
    attempts_left: number;
    used_at: number | null;
  };
  /** Code requests that passed the limits, sent or refused; the daily caps count them. */
  code_requests: {
    id: Generated<number>;
    phone: string;
    client_ip: string;
    at: number;
  };
  /** Failed logins, and the logins booked whose check is under way (`pending` 1), per number and address. */
  login_failures: {
    id: Generated<number>;
    phone: string;
    client_ip: string;
    at: number;
    pending: Generated<number>;
  };
}
