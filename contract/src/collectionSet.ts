// The collection lists (error topics, notes, favourites): a question set with, for each collected
// question, where it comes from and when it was collected, for the list's export.
//
// Endpoints (below `/api/`): GET errorTopic, noteTopic, collectionTopic -> SentCollectionSet
// (login, rotating), or `''` when the collection is empty.
import type { SentQuestionSet } from './questionSet';

export interface SentTopicInfo {
  /** The chapter of the question: "group / chapter" of the first chapter holding it; empty when none. */
  chapter: string;
  /** When it came into the list (a note: when last written), epoch milliseconds. */
  at: number;
}

export interface SentCollectionSet extends SentQuestionSet {
  /** Keyed by the collected question's `tid` as text (a child's own for a child question). */
  topic_info: Record<string, SentTopicInfo>;
}
