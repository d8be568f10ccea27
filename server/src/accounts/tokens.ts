import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits as base64url: 43 characters. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Hashes of the tokens seen lately: every request of a logged-in phone hashes the same token again. */
const recentHashes = new Map<string, string>();

/** Past this many tokens the remembered hashes start again empty. */
const RECENT_HASHES = 10_000;

/** Tokens are looked up by this hash; a copy of the table gives nobody a usable token. */
export function tokenHash(token: string): string {
  let hash = recentHashes.get(token);
  if (hash === undefined) {
    hash = createHash('sha256').update(token).digest('hex');
    if (recentHashes.size >= RECENT_HASHES) recentHashes.clear();
    recentHashes.set(token, hash);
  }
  return hash;
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/**
 * The token of an `Authorization: Bearer ...` header, or null. The client sends "Bearer null"
 * when it holds no token, which must read as nobody, never as a token called "null".
 */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer (.*)$/i.exec(header);
  const token = match?.[1]?.trim();
  if (!token || !TOKEN_SHAPE.test(token)) return null;
  return token;
}
