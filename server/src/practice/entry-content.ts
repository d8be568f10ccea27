// The immutable part of the question set of a chapter or paper: its pages and the children of
// its groups, serialised once per entry and per content version and kept as JSON bytes, with
// what an upload checks its records against. Only the user's earlier state is read per request.
import { QuestionKind, type CatalogKind } from '../db/content-schema.js';
import { CODE_OK } from '../http/envelope.js';
import { packPrefix, type PackedEncoding, type PackedPrefix } from '../http/packed-prefix.js';
import type { Db } from '../db/database.js';
import type { SqlRunner } from '../db/runner.js';
import { ENTRY_CHILDREN, ENTRY_KIND, ENTRY_TOPS, type EntryChildRow, type EntryKindRow, type EntryTopRow } from './statements.js';
import type { ChildQuestion, SetEntry } from './schemas.js';

export interface EntryContent {
  id: number;
  kind: CatalogKind;
  /** `{"code":200,"msg":"成功","data":{"topic_data":[...],"child_topic":{...}`: the reply up to the user's state. */
  head: Buffer;
  /** `head` compressed once per encoding, when a reply first asks for it (shared while it runs). */
  packed: Partial<Record<PackedEncoding, Promise<PackedPrefix>>>;
  /**
   * The questions that can be answered (single questions and the children of groups), each
   * with its number of options: a matching child chooses among its group's options.
   */
  options: Map<number, number>;
  /** The groups of the entry: a phone answers their children, never a group itself. */
  groups: ReadonlySet<number>;
}

const HEAD = `{"code":${CODE_OK},"msg":"成功","data":{`;

/** Cached sets are dropped, oldest use first, beyond this many bytes per database. */
export const CONTENT_CACHE_BYTES = 64 * 1024 * 1024;

interface Cache {
  version: string;
  bytes: number;
  entries: Map<number, EntryContent>;
}

const caches = new WeakMap<Db, Cache>();

function optionCount(answer: string): number {
  return answer === '' ? 0 : answer.split('|').length;
}

async function build(q: SqlRunner, entryId: number, kind: CatalogKind): Promise<EntryContent> {
  const topic_data: SetEntry[] = [];
  const options = new Map<number, number>();
  const groupOptions = new Map<number, number>();
  for (const top of await q.all<EntryTopRow>(ENTRY_TOPS, [entryId])) {
    if (top.parent_id !== null) continue;
    topic_data.push({ tid: top.id, is_public: top.is_public as SetEntry['is_public'], title: top.title, answer: top.answer, success_answer: top.success_answer, analysis: top.analysis });
    if (top.is_public === QuestionKind.single) options.set(top.id, optionCount(top.answer));
    else groupOptions.set(top.id, top.is_public === QuestionKind.matching ? optionCount(top.answer) : -1);
  }
  const child_topic: Record<string, ChildQuestion[]> = {};
  for (const c of await q.all<EntryChildRow>(ENTRY_CHILDREN, [entryId])) {
    const shared = groupOptions.get(c.parent_id);
    if (shared === undefined) continue;
    (child_topic[String(c.parent_id)] ??= []).push({ tid: c.id, title: c.title, answer: c.answer, success_answer: c.success_answer, analysis: c.analysis });
    options.set(c.id, shared >= 0 ? shared : optionCount(c.answer));
  }
  const head = Buffer.from(`${HEAD}"topic_data":${JSON.stringify(topic_data)},"child_topic":${JSON.stringify(child_topic)}`);
  return { id: entryId, kind, head, packed: {}, options, groups: new Set(groupOptions.keys()) };
}

/**
 * The content of an entry (a chapter or a paper; null for an unknown id, a group or a topic) of
 * `db` at content `version` (`contentVersion(db)`, read before the work that calls this: on
 * PostgreSQL it takes a connection of the pool, which a transaction holding one must not wait
 * for), from the cache while the version holds. A miss reads through `q`, inside the caller's
 * transaction when there is one.
 */
export async function entryContent(db: Db, q: SqlRunner, entryId: number, version: string): Promise<EntryContent | null> {
  let cache = caches.get(db);
  if (!cache || cache.version !== version) {
    cache = { version, bytes: 0, entries: new Map() };
    caches.set(db, cache);
  }
  const hit = cache.entries.get(entryId);
  if (hit) {
    // Map order is the order of use: the first entry is the one used longest ago.
    cache.entries.delete(entryId);
    cache.entries.set(entryId, hit);
    return hit;
  }
  const row = await q.get<EntryKindRow>(ENTRY_KIND, [entryId]);
  if (!row) return null;
  const content = await build(q, entryId, row.kind as CatalogKind);
  cache.entries.set(entryId, content);
  // Room for the plain bytes and their two compressed forms, which are a fraction of them.
  cache.bytes += weight(content);
  for (const [id, old] of cache.entries) {
    if (cache.bytes <= CONTENT_CACHE_BYTES || id === entryId) break;
    cache.entries.delete(id);
    cache.bytes -= weight(old);
  }
  return content;
}

const weight = (content: EntryContent) => Math.ceil(content.head.length * 1.5);

/** The head of `content` compressed with `encoding`: made once, on first use. */
export function packedHead(content: EntryContent, encoding: PackedEncoding): Promise<PackedPrefix> {
  let packed = content.packed[encoding];
  if (!packed) {
    packed = packPrefix(content.head, encoding);
    // A failure is not kept: the next reply tries again.
    packed.catch(() => delete content.packed[encoding]);
    content.packed[encoding] = packed;
  }
  return packed;
}
