// Synchronous work on the raw database next to Kysely's own transactions, which run over the
// same connection and yield between their statements. Work run while one of them is open would
// read its uncommitted writes, and a write would join it (and vanish with its rollback), so such
// work waits for the connection; otherwise it runs at once, and being synchronous it cannot be
// interleaved with anything.
import type { OpenedDb } from '../db/database.js';

export function exclusive<T>({ db, sqlite }: OpenedDb, work: () => T): T | Promise<T> {
  if (!sqlite.inTransaction) return work();
  return db.connection().execute(async () => work());
}
