// The reply of a chapter or paper question set, as bytes: the cached content of the entry
// joined to the user's earlier state, which is the only part serialised per request.
import type { FastifyReply } from 'fastify';
import type { SqlRunner } from '../db/runner.js';
import { CODE_OK, JSON_TYPE } from '../http/envelope.js';
import type { EntryContent } from './entry-content.js';
import { USER_STATE, type UserStateRow } from './statements.js';

const HEAD = Buffer.from(`{"code":${CODE_OK},"msg":"成功","data":{`);

/** Whose earlier answers a set carries: none (a paper), or the user's inside this chapter. */
export type EntryEarlier = { from: 'none' } | { from: 'entry'; entryId: number };

/**
 * `,"ending_topic_arr":...,"collection_topic_arr":...,"note_topic_arr":...,"error_topic_arr":...`
 * of a user for the answerable questions of a set. The user's own rows are read (their number
 * follows what that user has kept, never the bank) and kept when the set holds the question.
 */
export async function userStateJson(q: SqlRunner, userId: number, content: EntryContent, earlier: EntryEarlier): Promise<string> {
  const holds = content.options;
  const ending: Record<string, string> = {};
  const favourites: number[] = [];
  const notes: Record<string, string> = {};
  const errors: number[] = [];
  // No entry's answers for a paper: entry ids start at 1.
  const entry = earlier.from === 'entry' ? earlier.entryId : 0;
  for (const row of await q.all<UserStateRow>(USER_STATE, [userId, userId, userId, userId, entry])) {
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

/** The whole reply envelope of the set, ready to send. */
export async function questionSetReply(q: SqlRunner, userId: number, content: EntryContent, earlier: EntryEarlier): Promise<Buffer> {
  const tail = Buffer.from(`${await userStateJson(q, userId, content, earlier)}}}`);
  return Buffer.concat([HEAD, content.json, tail], HEAD.length + content.json.length + tail.length);
}

/**
 * Sends reply bytes built by `questionSetReply`. They bypass the route's serialiser (they are
 * its output already), so the route's reply schema still documents them and a test checks
 * them against it.
 */
export function sendSetBytes(reply: unknown, bytes: Buffer): FastifyReply {
  return (reply as FastifyReply).type(JSON_TYPE).send(bytes);
}
