import type { Generated } from 'kysely';

/** Users, sessions (tokens), SMS codes and rate-limit counters. */
export interface AccountTables {
  users: {
    id: Generated<number>;
    phone: string;
    password_hash: string;
    created_at: number;
  };
}
