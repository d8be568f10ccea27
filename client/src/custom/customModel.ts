// The builder of a custom practice as pure decisions: the choices it offers, the chapters it can
// draw from, the query of a choice, the line that says how many questions it holds, and the
// session it starts. No DOM here.
import type { CustomCountChoice, CustomDifficulty, CustomPool } from '@quorvel/contract';
import type { CustomSessionParams } from '../logic/ids';
import { isRecord } from '../logic/values';
import { endpoint } from '../logic/config';
import type { CatalogGroup } from '../subject/catalogModel';

export type CustomMode = 'practice' | 'exam';

export const POOLS: readonly { key: CustomPool; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'unseen', label: '未做过' },
  { key: 'wrong', label: '做错过' },
  { key: 'favourite', label: '已收藏' },
  { key: 'marked', label: '已标记' },
];
export const DIFFICULTIES: readonly { key: CustomDifficulty; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'easy', label: '易' },
  { key: 'medium', label: '中' },
  { key: 'hard', label: '难' },
];
export const COUNTS: readonly CustomCountChoice[] = [10, 20, 50, 100];
export const MODES: readonly { key: CustomMode; label: string }[] = [
  { key: 'practice', label: '练习模式' },
  { key: 'exam', label: '考试模式' },
];

export const CUSTOM_TITLE = '自选练习';
export const START = '开始练习';
export const NO_CHAPTER = '请选择章节';

export interface CustomChoice {
  chapters: readonly string[];
  pool: CustomPool;
  difficulty: CustomDifficulty;
  count: CustomCountChoice;
  mode: CustomMode;
}

export const FIRST_CHOICE: Omit<CustomChoice, 'chapters'> = { pool: 'all', difficulty: 'all', count: 20, mode: 'practice' };

export interface ChapterOption {
  id: string;
  name: string;
}

export interface ChapterGroupOption {
  id: string;
  name: string;
  chapters: ChapterOption[];
}

/** The chapters a custom practice may draw from: those of the catalogue that are not locked. */
export function chapterOptions(groups: readonly CatalogGroup[]): ChapterGroupOption[] {
  return groups
    .filter((g) => !g.locked)
    .map((g) => ({
      id: String(g.id),
      name: g.name,
      chapters: g.rows.filter((r) => !r.groupLocked && !r.entryLocked).map((r) => ({ id: String(r.id), name: r.name })),
    }))
    .filter((g) => g.chapters.length > 0);
}

/** The chapters with `id` turned on or off, in the catalogue's order. */
export function toggleChapter(groups: readonly ChapterGroupOption[], chosen: readonly string[], id: string): string[] {
  const on = new Set(chosen);
  if (on.has(id)) on.delete(id);
  else on.add(id);
  return groups.flatMap((g) => g.chapters.map((c) => c.id)).filter((c) => on.has(c));
}

/** A whole group turned on, or off when all of it is on already. */
export function toggleGroup(groups: readonly ChapterGroupOption[], chosen: readonly string[], groupId: string): string[] {
  const group = groups.find((g) => g.id === groupId);
  if (!group) return [...chosen];
  const on = new Set(chosen);
  const all = group.chapters.every((c) => on.has(c.id));
  for (const c of group.chapters) if (all) on.delete(c.id);
  else on.add(c.id);
  return groups.flatMap((g) => g.chapters.map((c) => c.id)).filter((c) => on.has(c));
}

/** The query of the choice, without the count (the count asks how much the choice holds). */
export function choiceQuery(choice: Pick<CustomChoice, 'chapters' | 'pool' | 'difficulty'>): { chapters: string; pool: CustomPool; difficulty: CustomDifficulty } {
  return { chapters: choice.chapters.join(','), pool: choice.pool, difficulty: choice.difficulty };
}

/** The questions a start serves: what the choice holds, up to the count asked. */
export function servedCount(holds: number, count: CustomCountChoice): number {
  return Math.min(holds, count);
}

/** What the builder says about a choice whose size is known. */
export function countLine(holds: number, count: CustomCountChoice): string {
  if (holds === 0) return '所选范围内没有题目';
  return `所选范围共 ${holds} 题，本次练习 ${servedCount(holds, count)} 题`;
}

/** The `questions` of a `customCount` reply; null for any other shape. */
export function holdsOf(data: unknown): number | null {
  if (!isRecord(data)) return null;
  const n = data.questions;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null;
}

/** The session a start opens: its host and what the host is opened with. */
export function sessionOf(subject: string, choice: CustomChoice): { id: 'custom_view' | 'custom_time'; params: CustomSessionParams } {
  const query = { ...choiceQuery(choice), count: String(choice.count) as CustomSessionParams['query']['count'] };
  return { id: choice.mode === 'exam' ? 'custom_time' : 'custom_view', params: { turl: endpoint('customSet', subject), query, titles: CUSTOM_TITLE } };
}
