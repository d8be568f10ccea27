// Building the shared, immutable question set from a reply's `data`.

import { kindOf, numberSet } from './numbering';
import type { ChildQuestionPayload, QuestionSet, QuestionSetPayload, SetEntryPayload, Tid } from './types';

/**
 * True when a reply's `data` holds no questions: the empty text, an empty
 * list, nothing at all, or a set without a single entry (which would otherwise
 * open on a blank page instead of the no-data picture).
 */
export function isEmptySetData(data: unknown): boolean {
  if (data === '' || data === null || data === undefined) return true;
  if (Array.isArray(data)) return data.length === 0;
  if (typeof data !== 'object') return true;
  const topics = (data as { topic_data?: unknown }).topic_data;
  return !Array.isArray(topics) || topics.length === 0;
}

function recordEntries<V>(value: Record<string, V> | [] | null | undefined): [string, V][] {
  if (value === null || value === undefined || Array.isArray(value) || typeof value !== 'object') return [];
  return Object.entries(value);
}

function tidSet(list: readonly Tid[] | null | undefined): Set<string> {
  return new Set(Array.isArray(list) ? list.map(String) : []);
}

/**
 * The set built once per load; every window of the session shares it. Entries
 * of an unknown kind are left out: they could be neither numbered nor drawn,
 * and keeping them would make page positions disagree with the page count.
 */
export function createQuestionSet(payload: QuestionSetPayload): QuestionSet {
  const entries: SetEntryPayload[] = (Array.isArray(payload.topic_data) ? payload.topic_data : []).filter(
    (entry) => entry !== null && typeof entry === 'object' && kindOf(entry) !== null,
  );
  const children = new Map<string, readonly ChildQuestionPayload[]>();
  for (const [tid, list] of recordEntries(payload.child_topic)) {
    if (Array.isArray(list)) children.set(String(tid), list);
  }
  const earlierAnswers = new Map<string, string>();
  for (const [tid, answer] of recordEntries(payload.ending_topic_arr)) {
    if (answer !== null && answer !== undefined) earlierAnswers.set(String(tid), String(answer));
  }
  const notes = new Map<string, string>();
  for (const [tid, note] of recordEntries(payload.note_topic_arr)) {
    notes.set(String(tid), note === null || note === undefined ? '' : String(note));
  }
  return Object.freeze({
    entries: Object.freeze(entries),
    children,
    earlierAnswers,
    errors: tidSet(payload.error_topic_arr),
    favourites: tidSet(payload.collection_topic_arr),
    notes,
    numbering: Object.freeze(numberSet(entries, children)),
  });
}

function isSetPayload(data: unknown): data is QuestionSetPayload {
  return !isEmptySetData(data);
}

/**
 * The set of a reply's `data`, built once by the session host and handed to its windows; null
 * when it holds no question to draw (also when every entry is of a kind that cannot be drawn).
 */
export function questionSetOf(data: unknown): QuestionSet | null {
  if (!isSetPayload(data)) return null;
  const set = createQuestionSet(data);
  return set.entries.length > 0 ? set : null;
}
