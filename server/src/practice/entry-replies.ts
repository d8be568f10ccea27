// The reply of a chapter or paper question set, as bytes: the cached content of the entry
// joined to the user's earlier state, which is the only part serialised per request.
import type { FastifyReply } from 'fastify';
import type { OpenedDb } from '../db/database.js';
import { CODE_OK } from '../http/envelope.js';
import type { EntryContent } from './entry-content.js';
import { practiceStatements } from './statements.js';

const HEAD = Buffer.from(`{"code":${CODE_OK},"msg":"成功","data":{`);

/** Whose earlier answers a set carries: none (a paper), or the user's inside this chapter. */
export type EntryEarlier = { from: 'none' } | { from: 'entry'; entryId: number };

/**
 * `,"ending_topic_arr":...,"collection_topic_arr":...,"note_topic_arr":...,"error_topic_arr":...`
 * of a user for the answerable questions of a set. The user's own rows are read (their number
 * follows what that user has kept, never the bank) and kept when the set holds the question.
 */
export function userStateJson(sqlite: OpenedDb['sqlite'], userId: number, content: EntryContent, earlier: EntryEarlier): string {
  const s = practiceStatements(sqlite);
  const holds = content.options;
  const ending: Record<string, string> = {};
  if (earlier.from === 'entry') {
    for (const a of s.entryAnswers.all(userId, earlier.entryId)) if (holds.has(a.question_id)) ending[String(a.question_id)] = a.select_answer;
  }
  const favourites = s.userFavourites.all(userId).filter((id) => holds.has(id));
  const notes: Record<string, string> = {};
  for (const n of s.userNotes.all(userId)) if (holds.has(n.question_id)) notes[String(n.question_id)] = n.content;
  const errors: number[] = [];
  for (const e of s.userErrors.all(userId)) if (holds.has(e.question_id)) errors.push(e.question_id);
  return `,"ending_topic_arr":${JSON.stringify(ending)},"collection_topic_arr":${JSON.stringify(favourites)}`
    + `,"note_topic_arr":${JSON.stringify(notes)},"error_topic_arr":${JSON.stringify(errors)}`;
}

/** The whole reply envelope of the set, ready to send. */
export function questionSetReply(sqlite: OpenedDb['sqlite'], userId: number, content: EntryContent, earlier: EntryEarlier): Buffer {
  const tail = Buffer.from(`${userStateJson(sqlite, userId, content, earlier)}}}`);
  return Buffer.concat([HEAD, content.json, tail], HEAD.length + content.json.length + tail.length);
}

/**
 * Sends reply bytes built by `questionSetReply`. They bypass the route's serialiser (they are
 * its output already), so the route's reply schema still documents them and a test checks
 * them against it.
 */
export function sendSetBytes(reply: unknown, bytes: Buffer): FastifyReply {
  return (reply as FastifyReply).type('application/json; charset=utf-8').send(bytes);
}
