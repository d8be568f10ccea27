// The version of the question content (questions, chapters and papers) a database holds, for
// caches of what is built from it. This process bumps it on every content change it makes; a
// change committed by another process (`npm run import` beside a running service) shows in
// SQLite's `data_version`, which moves whenever another connection commits anything.
import type Database from 'better-sqlite3';

const localChanges = new WeakMap<object, number>();

/** Called after this process committed a change of the content of `db`. */
export function contentChanged(db: object): void {
  localChanges.set(db, (localChanges.get(db) ?? 0) + 1);
}

const dataVersions = new WeakMap<Database.Database, { stmt: Database.Statement; value: unknown; fresh: boolean }>();

/**
 * SQLite's `data_version` of a connection: it moves whenever another connection commits. Read
 * at most once per turn of the event loop: the requests handled in one turn share it (another
 * process's commit has no order with them anyway).
 */
export function dataVersion(sqlite: Database.Database): unknown {
  let v = dataVersions.get(sqlite);
  if (!v) {
    v = { stmt: sqlite.prepare('PRAGMA data_version').pluck(), value: undefined, fresh: false };
    dataVersions.set(sqlite, v);
  }
  if (!v.fresh) {
    v.value = v.stmt.get();
    v.fresh = true;
    const held = v;
    setImmediate(() => (held.fresh = false));
  }
  return v.value;
}

/**
 * A key that differs from the last one whenever the content may have changed: this process's
 * own changes made through `db`, and any commit by another connection to `sqlite`.
 */
export function contentVersion(db: object, sqlite: Database.Database): string {
  return `${localChanges.get(db) ?? 0}:${String(dataVersion(sqlite))}`;
}
