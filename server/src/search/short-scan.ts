// Queries of one or two characters, which no trigram holds: the subject's plain texts are
// scanned. A scan through SQL reads every row's text (tens of milliseconds for 50 000
// questions), so each subject's texts are kept in memory as one lower-cased string per content
// version and searched with `indexOf`, which is native and fast; the rows found are then read.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { contentVersion } from '../bank/content-version.js';

type Q = Kysely<DB>;

/** Between two rows' texts: a query holding it matches nothing. */
const SEPARATOR = '\u0000';
/** Subjects kept, the one searched longest ago going first. */
const SUBJECTS_KEPT = 8;

interface Haystack {
  text: string;
  /** Where each row's text starts in `text`, in question order. */
  starts: number[];
  ids: number[];
}

interface Cache {
  version: string;
  subjects: Map<number, Haystack>;
}

const caches = new WeakMap<object, Cache>();

async function build(db: Q, subjectId: number): Promise<Haystack> {
  const rows = await db.selectFrom('question_text').select(['question_id', 'title', 'options', 'analysis'])
    .where('subject_id', '=', subjectId).where('tid', 'is not', null).orderBy('question_id').execute();
  const parts: string[] = [];
  const starts: number[] = [];
  const ids: number[] = [];
  let at = 0;
  for (const r of rows) {
    const text = `${r.title}\n${r.options}\n${r.analysis}`.toLowerCase().replaceAll(SEPARATOR, ' ');
    starts.push(at);
    ids.push(r.question_id);
    parts.push(text);
    at += text.length + 1;
  }
  return { text: parts.join(SEPARATOR), starts, ids };
}

async function haystackOf(db: Q, subjectId: number): Promise<Haystack> {
  const version = await contentVersion(db);
  let cache = caches.get(db);
  if (!cache || cache.version !== version) {
    cache = { version, subjects: new Map() };
    caches.set(db, cache);
  }
  let hay = cache.subjects.get(subjectId);
  if (hay) {
    cache.subjects.delete(subjectId);
  } else {
    hay = await build(db, subjectId);
    if (cache.subjects.size >= SUBJECTS_KEPT) cache.subjects.delete(cache.subjects.keys().next().value!);
  }
  cache.subjects.set(subjectId, hay);
  return hay;
}

/** The row holding position `at`: the last start at or before it. */
function rowAt(starts: number[], at: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The ids of the subject's rows holding `query` (ignoring case), in question order: those from
 * `offset` on, at most `size`, and how many there are, counted up to `cap`.
 */
export async function scanShort(db: Q, subjectId: number, query: string, offset: number, size: number, cap: number): Promise<{ total: number; ids: number[] }> {
  const needle = query.toLowerCase();
  if (needle.includes(SEPARATOR)) return { total: 0, ids: [] };
  const hay = await haystackOf(db, subjectId);
  const ids: number[] = [];
  let total = 0;
  for (let at = hay.text.indexOf(needle); at >= 0 && total < cap; ) {
    const row = rowAt(hay.starts, at);
    if (total >= offset && ids.length < size) ids.push(hay.ids[row]!);
    total += 1;
    const next = hay.starts[row + 1];
    if (next === undefined) break;
    at = hay.text.indexOf(needle, next);
  }
  return { total, ids };
}
