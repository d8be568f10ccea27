// Live sessions by token hash, in memory, so that a request's token check reads no table. The
// database stays the truth: an entry is filled from it on a miss, and dropped whenever its
// session changes here (rotation, logout, a password reset, a trimmed or idle session) or
// anything at all is committed to the database by another process.
//
// Only on SQLite, where another process's commit shows in `data_version` at no cost. On
// PostgreSQL several processes change sessions (a rotation on one, a logout on another) and
// none would hear of the others' changes, so every token is checked against the table there
// (the requests of one turn of the event loop together, see sessions.ts).
import type { Db } from '../db/database.js';
import { dataVersion } from '../bank/content-version.js';
import { backendOf } from '../db/dialect.js';

export interface CachedSession {
  sessionId: number;
  userId: number;
  phone: string;
  tokenHash: string;
  prevTokenHash: string | null;
  prevValidUntil: number | null;
  issuedAt: number;
  /** The last-seen time as written to the database (or about to be). */
  lastSeenAt: number;
}

/** Past this many tokens the cache starts again empty: a flood of logins cannot grow it without end. */
const MAX_ENTRIES = 100_000;

interface Cache {
  version: unknown;
  byHash: Map<string, CachedSession>;
  /** The hashes cached for each user, to drop them together. */
  byUser: Map<number, Set<string>>;
}

const caches = new WeakMap<Db, Cache>();
/** Every cache, for the changes that come through a transaction rather than the database object. */
const all = new Set<WeakRef<Cache>>();

/** The cache of `db`, or null on a database that several processes share. */
function cacheOf(db: Db): Cache | null {
  const backend = backendOf(db);
  if (backend.kind !== 'sqlite') return null;
  let cache = caches.get(db);
  if (!cache) {
    cache = { version: dataVersion(backend.sqlite), byHash: new Map(), byUser: new Map() };
    caches.set(db, cache);
    all.add(new WeakRef(cache));
  }
  // Another connection (another process) committed something: it may have touched sessions.
  const version = dataVersion(backend.sqlite);
  if (version !== cache.version) {
    cache.version = version;
    cache.byHash.clear();
    cache.byUser.clear();
  }
  return cache;
}

export function cachedSession(db: Db, hash: string): CachedSession | undefined {
  return cacheOf(db)?.byHash.get(hash);
}

export function rememberSession(db: Db, session: CachedSession): void {
  const cache = cacheOf(db);
  if (!cache) return;
  if (cache.byHash.size >= MAX_ENTRIES) {
    cache.byHash.clear();
    cache.byUser.clear();
  }
  let hashes = cache.byUser.get(session.userId);
  if (!hashes) cache.byUser.set(session.userId, (hashes = new Set()));
  for (const hash of [session.tokenHash, session.prevTokenHash]) {
    if (hash === null) continue;
    cache.byHash.set(hash, session);
    hashes.add(hash);
  }
}

/**
 * Drops every cached session of a user; called with every change of that user's sessions (in a
 * transaction too, whose database object is not the one the cache is kept under: every cache
 * drops them, which at worst costs another process's cache one read).
 */
export function forgetUserSessions(userId: number): void {
  for (const ref of all) {
    const cache = ref.deref();
    if (!cache) {
      all.delete(ref);
      continue;
    }
    for (const hash of cache.byUser.get(userId) ?? []) cache.byHash.delete(hash);
    cache.byUser.delete(userId);
  }
}
