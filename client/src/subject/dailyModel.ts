// The daily practice list: the subjects offered, which of them the user chose last time, and
// what starting a session stores and passes on.
import { endpoint } from '../logic/config';
import type { ViewdayTimeParams } from '../logic/ids';

export interface DailySubject {
  id: string;
  name: string;
}

export const DAILY_INTRO =
  '每日一练是Norvale每日精心为您准备的题目，您只需要选择对应的科目，我们自然会从我们的万千题目中筛选最适合您的题目，助力考试，成功过试。';
export const CHOOSE_ONE = '请至少选择一项';
export const CHOOSE_ONE_BUTTON = '好的';
/** A share from the daily session links to the first chosen subject as an item of this type. */
export const DAILY_CHAPTER_TYPE = '1';

/** The subject records of the reply, in display order; null when there is nothing to list. */
export function readSubjects(data: unknown): DailySubject[] | null {
  if (!Array.isArray(data)) return null;
  const subjects = data
    .filter((s): s is { id: unknown; name?: unknown } => typeof s === 'object' && s !== null && 'id' in s)
    .filter((s) => s.id !== null && s.id !== undefined && String(s.id) !== '')
    .map((s) => ({ id: String(s.id), name: s.name === null || s.name === undefined ? '' : String(s.name) }));
  return subjects.length > 0 ? subjects : null;
}

/** The remembered ids ticked again; an id the service no longer lists is ignored. */
export function tickedAtStart(subjects: readonly DailySubject[], remembered: string | null): string[] {
  if (!remembered) return [];
  const ids = new Set(remembered.split(','));
  return subjects.filter((s) => ids.has(s.id)).map((s) => s.id);
}

/** The ticked ids in list order, whatever order they were ticked in. */
export function chosenInOrder(subjects: readonly DailySubject[], ticked: readonly string[]): string[] {
  const set = new Set(ticked);
  return subjects.filter((s) => set.has(s.id)).map((s) => s.id);
}

export interface DailyStart {
  /** Stored as the user's remembered choice. */
  remembered: string;
  chapterid: string;
  params: ViewdayTimeParams;
}

/** What a start with these ids stores and opens; null when nothing is chosen. */
export function dailyStart(chosen: readonly string[]): DailyStart | null {
  const [first, ...rest] = chosen;
  if (first === undefined) return null;
  return {
    remembered: chosen.join(','),
    chapterid: first,
    params: { c_arrs: [first, ...rest], turl: endpoint('dailySet') },
  };
}
