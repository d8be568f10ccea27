// Errors that say the database cannot be reached or cannot take a write right now, as opposed to
// a fault of the request or of the code. The service answers them with "服务暂时不可用" (503): the
// client may try again, and nothing it sent was stored half.

/** Socket errors of a connection to PostgreSQL that dropped or could not be made. */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

/**
 * PostgreSQL's own: the server shuts down or is starting (57P01-57P03), a connection failure
 * (class 08), too many connections (53300), out of disk or memory (53100, 53200), read-only
 * standby (25006).
 */
const POSTGRES_CODES = /^(57P0[123]|08...|53[123]00|25006)$/;

/** What `pg` says when the socket closed under a query, or the pool could not hand out a connection in time. */
const POSTGRES_MESSAGES = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Query read timeout|Connection terminated unexpectedly)/;

/** SQLite: the disk is full, the file cannot be written or read, another process holds the lock past the busy timeout. */
const SQLITE_CODES = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN|BUSY|LOCKED|PROTOCOL)/;

export function isDatabaseUnavailable(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || POSTGRES_CODES.test(code) || SQLITE_CODES.test(code))) return true;
  if (typeof message === 'string' && POSTGRES_MESSAGES.test(message)) return true;
  // An AggregateError (a host with several addresses, all refused) carries its causes.
  const errors = (err as { errors?: unknown }).errors;
  return Array.isArray(errors) && errors.length > 0 && errors.every(isDatabaseUnavailable);
}
