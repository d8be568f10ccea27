// The reply of a chapter or paper question set: the cached content of the entry (serialised and
// compressed once per content version) closed with the user's earlier state. That state is read
// for the set's questions only and kept per user and entry under the user's state version, so a
// repeated request reads one number of the database.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import type { SqlRunner } from '../db/runner.js';
import { JSON_TYPE } from '../http/envelope.js';
import { acceptedEncoding } from '../http/delivery.js';
import { closePacked } from '../http/packed-prefix.js';
import { packedHead, type EntryContent } from './entry-content.js';
import { USER_STATE, type UserStateRow } from './statements.js';
import { stateVersion } from './user-state-version.js';

/** Whose earlier answers a set carries: none (a paper), or the user's inside this chapter. */
export type EntryEarlier = { from: 'none' } | { from: 'entry'; entryId: number };

/** A set's reply in its two parts: the content's, shared by all, and the user's own end of it. */
export interface SetReply {
  content: EntryContent;
  /** `,"ending_topic_arr":...,"error_topic_arr":[...]}}`: the rest of the envelope. */
  tail: Buffer;
}

/**
 * `,"ending_topic_arr":...,"collection_topic_arr":...,"note_topic_arr":...,"error_topic_arr":...`
 * of a user for the answerable questions of a set, read for those questions only.
 */
export async function userStateJson(q: SqlRunner, userId: number, content: EntryContent, earlier: EntryEarlier): Promise<string> {
  const holds = content.options;
  const ending: Record<string, string> = {};
  const favourites: number[] = [];
  const notes: Record<string, string> = {};
  const errors: number[] = [];
  // No entry's answers for a paper: entry ids start at 1.
  const entry = earlier.from === 'entry' ? earlier.entryId : 0;
  for (const row of await q.all<UserStateRow>(USER_STATE, [content.id, content.id, userId, userId, userId, userId, entry])) {
    // Groups are pages but not answerable: a row naming one is not part of the state.
    if (!holds.has(row.question_id)) continue;
    if (row.part === 0) favourites.push(row.question_id);
    else if (row.part === 1) notes[String(row.question_id)] = row.text!;
    else if (row.part === 2) errors.push(row.question_id);
    else ending[String(row.question_id)] = row.text!;
  }
  // In question order, as the lists have always been given.
  favourites.sort((a, b) => a - b);
  errors.sort((a, b) => a - b);
  return `,"ending_topic_arr":${JSON.stringify(ending)},"collection_topic_arr":${JSON.stringify(favourites)}`
    + `,"note_topic_arr":${JSON.stringify(notes)},"error_topic_arr":${JSON.stringify(errors)}`;
}

interface KeptTail {
  content: EntryContent;
  earlier: EntryEarlier['from'];
  version: string;
  tail: Buffer;
}

/** Kept ends are dropped, oldest use first, beyond this many bytes per database. */
export const TAIL_CACHE_BYTES = 16 * 1024 * 1024;

const tails = new WeakMap<Db, { bytes: number; kept: Map<string, KeptTail> }>();

function tailsOf(db: Db) {
  let t = tails.get(db);
  if (!t) tails.set(db, (t = { bytes: 0, kept: new Map() }));
  return t;
}

/**
 * The user's end of the reply. Kept under the content it was built for (a new content version
 * builds new content objects) and the user's state version, read first (or with the request's
 * session, `withSession`): a change committed after that read moves the version, so the next
 * request builds anew. A key is one user's, so no user ever gets another's state.
 */
export async function questionSetReply(db: Db, q: SqlRunner, userId: number, content: EntryContent, earlier: EntryEarlier, withSession?: number): Promise<SetReply> {
  const version = await stateVersion(db, q, userId, withSession);
  const cache = tailsOf(db);
  const key = `${userId}:${content.id}`;
  const kept = cache.kept.get(key);
  if (kept && kept.content === content && kept.version === version && kept.earlier === earlier.from) {
    cache.kept.delete(key);
    cache.kept.set(key, kept);
    return { content, tail: kept.tail };
  }
  const tail = Buffer.from(`${await userStateJson(q, userId, content, earlier)}}}`);
  if (kept) {
    cache.kept.delete(key);
    cache.bytes -= kept.tail.length + key.length;
  }
  cache.kept.set(key, { content, earlier: earlier.from, version, tail });
  cache.bytes += tail.length + key.length;
  for (const [k, old] of cache.kept) {
    if (cache.bytes <= TAIL_CACHE_BYTES || k === key) break;
    cache.kept.delete(k);
    cache.bytes -= old.tail.length + k.length;
  }
  return { content, tail };
}

/** The plain reply, as one buffer (what goes out without compression). */
export function plainSetReply({ content, tail }: SetReply): Buffer {
  return Buffer.concat([content.head, tail], content.head.length + tail.length);
}

/**
 * Sends a set's reply, compressed as the request takes it: the content's compressed bytes,
 * made once, closed with the user's end. The route's reply schema still documents the bytes
 * (a test checks them against it); the route is left out of per-request compression.
 */
export async function sendSetReply(req: FastifyRequest, reply: FastifyReply, set: SetReply): Promise<FastifyReply> {
  reply.type(JSON_TYPE).header('vary', 'Accept-Encoding');
  const encoding = acceptedEncoding(req);
  if (!encoding) return reply.send(plainSetReply(set));
  const prefix = await packedHead(set.content, encoding);
  return reply.header('content-encoding', encoding).send(closePacked(prefix, set.tail));
}
