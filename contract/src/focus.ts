// The high-frequency topics of an exam subject and the points of one topic: the exact form the
// service sends, and the wider form the client reads.
import type { NumberLike } from './catalog';
import type { Tid } from './questionSet';

/** A topic as the client reads it. */
export interface FocusTopicPayload {
  id: Tid;
  name?: string | null;
  /** "1": locked until shared; any other value: open. */
  is_share?: NumberLike | null;
}

export interface FocusTopicListPayload {
  parent_type: FocusTopicPayload[];
  /** Ids the user has unlocked by sharing; compared with a topic's id as whole numbers. */
  share_types: Tid[];
}

/** One point of a topic; an empty or missing answer shows nothing after "答案:". */
export interface FocusPointPayload {
  title?: string | null;
  analysis?: string | null;
}

export interface SentFocusTopic {
  id: number;
  name: string;
  /** Sent as text, the form the topic list compares. */
  is_share: '1' | '0';
}

/** The topic list exactly as the service sends it. */
export interface SentFocusTopicList {
  parent_type: SentFocusTopic[];
  share_types: number[];
}

export interface SentFocusPoint {
  title: string;
  analysis: string | null;
}
