// Study report replies for the screen tests.
import type { SentReportChapter, SentStudyReport } from '@quorvel/contract';

/**
 * Spread into chapters by the helper below, so a chapter's subject id and name agree with the
 * subject rows.
 */
const PHARMA = { subject_id: 11, subject_name: '药学专业知识（一）' };
const LAW = { subject_id: 12, subject_name: '药事管理与法规' };

/**
 * Works out accuracy to one decimal, as in 17 of 20: 17000 / 20 = 850, then 85. Nothing answered
 * gives 0 and avoids dividing by zero.
 */
const chapter = (c: Omit<SentReportChapter, 'accuracy' | 'subject_id' | 'subject_name'>, subject: typeof PHARMA): SentReportChapter => ({
  ...c,
  ...subject,
  accuracy: c.answered ? Math.round((c.right * 1000) / c.answered) / 10 : 0,
});

export const STRUCTURE = chapter({ id: 101, name: '药物的结构与性质', answered: 20, right: 17, spent_ms: 450_000, exam_recall: 92.4 }, PHARMA);
/**
 * 61.35 has two decimals, so the screen has to round it; the report test expects 61.4%.
 */
export const METABOLISM = chapter({ id: 102, name: '药物代谢', answered: 10, right: 4, spent_ms: 300_000, exam_recall: 61.35 }, PHARMA);
export const LEGISLATION = chapter({ id: 201, name: '药品管理立法', answered: 10, right: 4, spent_ms: 3_930_000, exam_recall: null }, LAW);

/** Seven days, today (12-24) last: 40 answers, 25 right, 78 minutes in all. */
export function weekReport(): SentStudyReport {
  // The parts must add up, since tests compare totals: the first subject's 30 answers, 21 right
  // and 750,000 ms are the sums of its two chapters.
  return {
    days: 7,
    subjects: [
      { id: 11, name: PHARMA.subject_name, answered: 30, right: 21, accuracy: 70, spent_ms: 750_000 },
      { id: 12, name: LAW.subject_name, answered: 10, right: 4, accuracy: 40, spent_ms: 3_930_000 },
    ],
    chapters: [STRUCTURE, METABOLISM, LEGISLATION],
    weakest: [METABOLISM, LEGISLATION],
    activity: [
      { day: '2026-12-18', answered: 0, right: 0 },
      { day: '2026-12-19', answered: 12, right: 9 },
      { day: '2026-12-20', answered: 0, right: 0 },
      { day: '2026-12-21', answered: 8, right: 4 },
      { day: '2026-12-22', answered: 0, right: 0 },
      { day: '2026-12-23', answered: 15, right: 9 },
      { day: '2026-12-24', answered: 5, right: 3 },
    ],
  };
}

/** Thirty days with one subject: 90 answers, 81 right. */
export function monthReport(): SentStudyReport {
  const activity = Array.from({ length: 30 }, (_, i) => {
    // Month 10 is November, and days past its end roll over: i = 0 is 25 November, i = 29 is day
    // 54, which becomes 24 December.
    const date = new Date(Date.UTC(2026, 10, 25 + i));
    return { day: date.toISOString().slice(0, 10), answered: i === 29 ? 90 : 0, right: i === 29 ? 81 : 0 };
  });
  return {
    days: 30,
    subjects: [{ id: 11, name: PHARMA.subject_name, answered: 90, right: 81, accuracy: 90, spent_ms: 5_400_000 }],
    chapters: [chapter({ id: 101, name: '药物的结构与性质', answered: 90, right: 81, spent_ms: 5_400_000, exam_recall: null }, PHARMA)],
    weakest: [],
    activity,
  };
}
