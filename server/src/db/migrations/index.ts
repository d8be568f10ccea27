import type { Migration } from 'kysely';

// Migrations run in the order of their names; a released migration is never edited.
export const migrations: Record<string, Migration> = {};
