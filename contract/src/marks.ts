// Marks for review: a question marked during any session, kept per user on the service.
//
// Endpoints (below `/api/`, every reply the usual envelope):
// - POST markTopic/<tid>   SentMarkBody  -> SentMarkState            (login, not rotating)
// - GET  markTopicIds                    -> SentMarkIds              (login, not rotating)
// - GET  markTopic                       -> question set of the marked questions, newest first;
//                                           `''` "暂无题目" when none (login, rotating)
// - GET  delMarkTopic/<tid>              -> `''` "已取消标记"           (login, rotating)

/** Sets a question's mark (not a toggle, so that a change sent twice is the same change). */
export interface SentMarkBody {
  /** 1 marks, 0 takes the mark off. */
  marked: 0 | 1;
  /** Milliseconds since the tap on the phone (a change kept offline arrives late); 0 when sent at once. */
  marked_ago?: number;
}

export interface SentMarkState {
  tid: number;
  /** The question's mark after the change: a newer change already stored wins over a late one. */
  marked: 0 | 1;
}

/** Every question the user has marked, newest first. */
export interface SentMarkIds {
  tids: number[];
}
