import type { Db } from '../db/database.js';
import { readWork } from '../db/runner.js';
import { backendOf } from '../db/dialect.js';
import { turnBatch } from '../db/turn-batch.js';
import { sharedVersionRead } from '../bank/content-version.js';
import type { AccountSettings } from './settings.js';
import { newToken, tokenHash } from './tokens.js';
import { cachedSession, forgetUserSessions, rememberSession, type CachedSession } from './session-cache.js';

export interface ResolvedSession {
  sessionId: number;
  userId: number;
  phone: string;
  /** The request came with the current token (not with one replaced a moment ago). */
  current: boolean;
  issuedAt: number;
  /** The hash of the current token, whichever token the request came with. */
  tokenHash: string;
  /** The current token has come with a request since it was issued (see `touchDue`). */
  currentInUse: boolean;
  /**
   * The user's state version, read in the same statement as the session when the database was
   * asked for it by this request (always on PostgreSQL); absent when memory gave the session.
   */
  stateVersion?: number;
}

type SessionRules = Pick<AccountSettings, 'tokenIdleMs' | 'tokenRotateMs' | 'tokenGraceMs' | 'maxSessionsPerUser'>;

/**
 * Starts a session for a user and gives its token; the only moment the token exists in clear.
 * Sessions left idle by anyone are deleted on the way, and a user keeps at most
 * `maxSessionsPerUser` live sessions: beyond that the one unused the longest ends first. (The
 * app logs in anew at every start, so a phone leaves behind sessions it no longer uses; a
 * device in use keeps its session however long ago it logged in.)
 */
export async function openSession(db: Db, userId: number, now: number, rules: SessionRules, device: string | null = null): Promise<string> {
  const token = newToken();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sessions').where('last_seen_at', '<=', now - rules.tokenIdleMs).execute();
    await trx
      .insertInto('sessions')
      .values({ user_id: userId, token_hash: tokenHash(token), issued_at: now, last_seen_at: now, created_at: now, device })
      .execute();
    const kept = trx
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('last_seen_at', 'desc')
      .orderBy('id', 'desc')
      .limit(rules.maxSessionsPerUser);
    await trx.deleteFrom('sessions').where('user_id', '=', userId).where('id', 'not in', kept).execute();
  });
  forgetUserSessions(userId);
  return token;
}

// A token's session, read on a miss of the session cache (on SQLite) as a statement prepared
// once. On PostgreSQL, where there is no session cache, every request with a token reads its
// session: there the requests of one turn read theirs together (below). The user's state version
// comes with it, so that a question set's reply needs no round trip of its own to learn it.
const SESSION_OF_TOKEN = `SELECT s.id AS "sessionId", s.user_id AS "userId", u.phone AS "phone",
    s.token_hash AS "tokenHash", s.prev_token_hash AS "prevTokenHash", s.prev_valid_until AS "prevValidUntil",
    s.issued_at AS "issuedAt", s.last_seen_at AS "lastSeenAt", u.state_version AS "stateVersion"
  FROM sessions s JOIN users u ON u.id = s.user_id
  WHERE s.token_hash = ? OR s.prev_token_hash = ?`;

type SessionRow = CachedSession & { stateVersion: number };

/**
 * The same for the tokens of all the requests of one turn of the event loop (on PostgreSQL), and
 * the content's shared counter, which the same requests ask for next.
 */
const SESSIONS_OF_TOKENS = `SELECT s.id AS "sessionId", s.user_id AS "userId", u.phone AS "phone",
    s.token_hash AS "tokenHash", s.prev_token_hash AS "prevTokenHash", s.prev_valid_until AS "prevValidUntil",
    s.issued_at AS "issuedAt", s.last_seen_at AS "lastSeenAt", u.state_version AS "stateVersion",
    (SELECT value FROM change_counters WHERE name = 'content') AS "contentCounter"
  FROM sessions s JOIN users u ON u.id = s.user_id
  WHERE s.token_hash = ANY(?::text[]) OR s.prev_token_hash = ANY(?::text[])`;

const sharedReads = new WeakMap<Db, (hash: string) => Promise<SessionRow | undefined>>();

/** The session reads of `db` batched per turn (see db/turn-batch.ts). */
function sharedReader(db: Db): (hash: string) => Promise<SessionRow | undefined> {
  let read = sharedReads.get(db);
  if (!read) {
    read = turnBatch(async (hashes: string[]) => {
      const rows = await readWork(db, (q) => q.all<SessionRow & { contentCounter: number }>(SESSIONS_OF_TOKENS, [hashes, hashes]));
      if (rows[0]) sharedVersionRead(db, rows[0].contentCounter);
      const byHash = new Map<string, SessionRow>();
      for (const row of rows) {
        byHash.set(row.tokenHash, row);
        if (row.prevTokenHash !== null) byHash.set(row.prevTokenHash, row);
      }
      return byHash;
    });
    sharedReads.set(db, read);
  }
  return read;
}

/** The session row of a token hash (current or just replaced), read from the database. */
async function readSession(db: Db, hash: string): Promise<SessionRow | null> {
  if (backendOf(db).kind === 'postgres') return (await sharedReader(db)(hash)) ?? null;
  return (await readWork(db, (q) => q.get<SessionRow>(SESSION_OF_TOKEN, [hash, hash]))) ?? null;
}

/**
 * Writes a session's last-seen time with a statement prepared once; one statement, so it needs no
 * transaction of its own (on SQLite it waits for one open on the connection, see db/runner.ts).
 */
async function touchSession(db: Db, sessionId: number, now: number): Promise<void> {
  await readWork(db, (q) => q.run('UPDATE sessions SET last_seen_at = ? WHERE id = ?', [now, sessionId]));
}

/**
 * A request with the replaced token this long after the replacement cannot have been sent by a
 * phone that holds the new token. The phone gives up on a reply after 10 s: the reply carrying the
 * new token reached it within 10 s of the replacement or never will, and a request it sent before
 * that reaches the service within 10 s of being sent, or not at all.
 */
export const REPLY_UNDER_WAY_MS = 20_000;

/**
 * Whether the current token has come with a request since it was issued. A replacement writes the
 * last-seen time equal to the issue time; the first request with the new token moves it past
 * (`touchDue`), and requests with the replaced token never write it.
 */
function inUse(row: CachedSession): boolean {
  return row.lastSeenAt > row.issuedAt;
}

/**
 * Idle expiry counts in days: writing the last-seen time once a minute is exact enough, and spares
 * every other request a write. Only the first request with a token that replaced another one
 * writes at once, while the replaced one still works, to mark the new one as in use.
 */
function touchDue(row: CachedSession, live: ResolvedSession, now: number, rules: SessionRules): boolean {
  if (!live.current) return false;
  if (!inUse(row) && row.prevTokenHash !== null && (row.prevValidUntil ?? 0) > now) return true;
  return now - row.lastSeenAt >= Math.min(60_000, rules.tokenIdleMs / 100);
}

/** The session a row gives the token of `hash` at `now`, or null when idle too long or replaced too long ago. */
function liveSession(row: CachedSession, hash: string, now: number, rules: SessionRules): ResolvedSession | null {
  if (row.lastSeenAt + rules.tokenIdleMs <= now) return null;
  const current = row.tokenHash === hash;
  if (!current && (row.prevValidUntil ?? 0) <= now) return null;
  return {
    sessionId: row.sessionId, userId: row.userId, phone: row.phone, current, issuedAt: row.issuedAt,
    tokenHash: row.tokenHash, currentInUse: inUse(row),
  };
}

/**
 * The answer of `resolveSession` when memory alone gives it (a cached session with no last-seen
 * write due), without a promise; undefined when the database has to be asked or written.
 */
export function resolveCachedSession(db: Db, hash: string, now: number, rules: SessionRules): ResolvedSession | null | undefined {
  const row = cachedSession(db, hash);
  if (!row) return undefined;
  const live = liveSession(row, hash, now, rules);
  if (live && touchDue(row, live, now, rules)) return undefined;
  return live;
}

/**
 * The live session of a token, or null when it is unknown, idle too long, or replaced too long
 * ago. Known sessions are checked in memory; an unknown token is looked up every time (nothing
 * is kept for it, so random tokens cannot fill the memory).
 */
export async function resolveSession(db: Db, token: string, now: number, rules: SessionRules, hash = tokenHash(token)): Promise<ResolvedSession | null> {
  let row = cachedSession(db, hash);
  // Only a version read now is given on: a cached row's would be as old as the row.
  let stateVersion: number | undefined;
  if (!row) {
    const read = await readSession(db, hash);
    if (!read) return null;
    stateVersion = read.stateVersion;
    rememberSession(db, read);
    row = read;
  }
  const live = liveSession(row, hash, now, rules);
  if (live && stateVersion !== undefined) live.stateVersion = stateVersion;
  if (live && touchDue(row, live, now, rules)) {
    // Past the issue time even within its millisecond, so that the mark of use holds.
    row.lastSeenAt = Math.max(now, row.issuedAt + 1);
    await touchSession(db, row.sessionId, row.lastSeenAt);
  }
  return live;
}

/**
 * Whether `rotateIfDue` would replace the token now (it still checks the table): the current token
 * once it is old enough; or the replaced one, inside its grace window, when the reply that carried
 * its successor is lost (it came long enough after the replacement, and the successor was never
 * used), so that the phone's next request brings it a token that will go on working.
 */
export function rotationDue(session: ResolvedSession, now: number, rules: SessionRules): boolean {
  if (session.current) return now - session.issuedAt >= rules.tokenRotateMs;
  return !session.currentInUse && now - session.issuedAt >= REPLY_UNDER_WAY_MS;
}

/**
 * Replaces the token of a session when it is due, giving the new token, or null.
 *
 * The swap only happens if the session still holds the token it was seen with, so when two
 * requests race, one rotates and the other carries on with its token, which stays valid through
 * the grace window.
 *
 * A replaced token handed a successor again keeps the grace window of its own replacement: it
 * never works past it, however often it is presented, and a stolen one cannot take the session
 * from a phone that uses the new token. The lost successor ends at once: nobody holds it.
 */
export async function rotateIfDue(db: Db, session: ResolvedSession, presented: string, now: number, rules: SessionRules): Promise<string | null> {
  if (!rotationDue(session, now, rules)) return null;
  const fresh = newToken();
  const swap = db
    .updateTable('sessions')
    .set({ token_hash: tokenHash(fresh), issued_at: now, last_seen_at: now })
    .where('id', '=', session.sessionId)
    .where('token_hash', '=', session.tokenHash);
  const result = session.current
    ? await swap.set({ prev_token_hash: session.tokenHash, prev_valid_until: now + rules.tokenGraceMs }).executeTakeFirst()
    : await swap
      .where('prev_token_hash', '=', tokenHash(presented))
      .where('prev_valid_until', '>', now)
      .whereRef('last_seen_at', '<=', 'issued_at')
      .executeTakeFirst();
  forgetUserSessions(session.userId);
  return result.numUpdatedRows === 1n ? fresh : null;
}

/** Ends one session, both its token and a token it replaced moments ago (logout). */
export async function closeSession(db: Db, sessionId: number): Promise<void> {
  const row = await db.deleteFrom('sessions').where('id', '=', sessionId).returning('user_id').executeTakeFirst();
  if (row) forgetUserSessions(row.user_id);
}

/** Ends every session of a user, e.g. when the password is reset. */
export async function closeAllSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  forgetUserSessions(userId);
}
