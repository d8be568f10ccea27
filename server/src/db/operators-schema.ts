import type { Generated } from 'kysely';

/** Stored role names; the console shows them as 编辑 and 管理员. */
export type OperatorRoleColumn = 'editor' | 'admin';

/** Operator accounts, their console sessions and the append-only audit log. */
export interface OperatorTables {
  operators: {
    id: Generated<number>;
    username: string;
    role: OperatorRoleColumn;
    password_hash: string;
    /** The TOTP secret of an administrator, sealed with the console key (operators/secret-box.ts); null for editors. */
    totp_secret: string | null;
    /** The last TOTP time step accepted, so that a code works once. */
    totp_last_step: number | null;
    created_at: number;
    updated_at: number;
  };
  operator_sessions: {
    id: Generated<number>;
    operator_id: number;
    token_hash: string;
    created_at: number;
    last_seen_at: number;
  };
  /** Append-only (the database refuses updates and deletes). */
  audit_log: {
    id: Generated<number>;
    operator_id: number | null;
    actor: string;
    at: number;
    action: string;
    target: string;
    before: string | null;
    after: string | null;
  };
  /** Pictures uploaded for question texts (PostgreSQL only; with SQLite they are files): see pictures/store.ts. */
  pictures: {
    name: string;
    type: string;
    bytes: Buffer;
    created_at: number;
  };
  /** Resource packages uploaded through the console; `published_at` set once offered. */
  releases: {
    id: Generated<number>;
    version: string;
    notes: string;
    /** The whole signed package, as uploaded. */
    package: Buffer;
    size: number;
    sha256: string;
    files: number;
    uploaded_by: string;
    uploaded_at: number;
    published_at: number | null;
  };
}
