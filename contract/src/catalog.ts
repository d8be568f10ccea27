// The catalogue trees (chapters, past papers, mock exams, prediction papers) and the figures of
// one entry: the exact form the service sends, and the wider form the client reads.
import type { Tid } from './questionSet';

/** A number, or its decimal text: flags and counts are compared by value. */
export type NumberLike = number | string;

/** A group or an entry as the client reads it; its name is `name` or `topic_type_name`. */
export interface CatalogNodePayload {
  id: Tid;
  name?: string | null;
  topic_type_name?: string | null;
  /** 1: locked until shared; any other value: open. */
  is_share?: NumberLike | null;
  /** Entries only: the number of questions. */
  topic_num?: NumberLike | null;
}

export interface CatalogPayload {
  parent_type: CatalogNodePayload[];
  /** Keyed by the group's id as text. */
  child_type: Record<string, CatalogNodePayload[]> | [];
  /** Chapter catalogue only: entry id → questions done. A missing entry counts 0. */
  schedule?: Record<string, NumberLike> | [];
  /** Ids of the groups, entries and topics the user has unlocked by sharing. */
  share_types: Tid[];
}

export interface EntryDetailsPayload {
  share_num: NumberLike;
  collection_num: NumberLike;
}

export interface SentChapterGroup {
  id: number;
  name: string;
  is_share: number;
}

export interface SentChapterEntry extends SentChapterGroup {
  topic_num: number;
}

export interface SentPaperGroup {
  id: number;
  topic_type_name: string;
  is_share: number;
}

export interface SentPaperEntry extends SentPaperGroup {
  topic_num: number;
}

/** The chapter catalogue exactly as the service sends it. */
export interface SentChapterCatalog {
  parent_type: SentChapterGroup[];
  child_type: Record<string, SentChapterEntry[]>;
  /** Only chapters with answers have a key. */
  schedule: Record<string, number>;
  share_types: number[];
}

/** A past-paper, mock or prediction catalogue exactly as the service sends it. */
export interface SentPaperCatalog {
  parent_type: SentPaperGroup[];
  child_type: Record<string, SentPaperEntry[]>;
  share_types: number[];
}

export interface SentEntryDetails {
  share_num: number;
  collection_num: number;
}
