// Custom practice (自选练习): a set drawn from chosen chapters of a subject, a pool of the user's
// own questions, a difficulty band and a size.
//
// Endpoints (below `/api/`, every reply the usual envelope):
// - GET customCount/<subject id>?chapters=1,2&pool=..&difficulty=..          -> SentCustomCount
//                                                          (login, not rotating)
// - GET customTopic/<subject id>?chapters=1,2&pool=..&difficulty=..&count=N  -> question set of
//   the chapter set's shape, arranged as a paper, no earlier answers; 404 "所选范围内没有题目"
//   when the choice holds nothing (login, rotating)

/** "全部" / "未做过" / "做错过" / "已收藏" / "已标记". */
export type CustomPool = 'all' | 'unseen' | 'wrong' | 'favourite' | 'marked';
/** "全部" / "易" / "中" / "难": the bands made from all users' first answers. */
export type CustomDifficulty = 'all' | 'easy' | 'medium' | 'hard';
export type CustomCountChoice = 10 | 20 | 50 | 100;

/** How many questions a choice holds, groups counted whole. */
export interface SentCustomCount {
  questions: number;
}
