// Pure helpers of a question being written from scratch: the blank form of each kind, children
// added and taken away, and the place it goes to in its chapter.
import type { ConsoleQuestionBody } from '@quorvel/contract';

export type NewKind = 'single' | 'multiple' | 'matching' | 'case';

export const NEW_KIND_NAMES: Record<NewKind, string> = { single: '单选题', multiple: '多选题', matching: '配伍题', case: '病例题' };

const FIVE = () => ['', '', '', '', ''];

/** The empty form of a kind: five options for a choice or a matching group, one child to start a group with. */
export function blankQuestion(kind: NewKind): ConsoleQuestionBody {
  if (kind === 'matching') return { type: 'matching', options: FIVE(), children: [{ title: '', answer: '', analysis: null }] };
  if (kind === 'case') return { type: 'case', title: '', children: [{ title: '', options: FIVE(), answer: '', analysis: null }] };
  return { type: 'choice', title: '', options: FIVE(), answer: '', analysis: null };
}

/** The group with one more child, of the group's shape, at the end. */
export function withChild(body: ConsoleQuestionBody): ConsoleQuestionBody {
  if (body.type === 'matching') return { ...body, children: [...body.children, { title: '', answer: '', analysis: null }] };
  if (body.type === 'case') return { ...body, children: [...body.children, { title: '', options: FIVE(), answer: '', analysis: null }] };
  return body;
}

/** The group without child `index`; a group keeps at least one. */
export function withoutChild(body: ConsoleQuestionBody, index: number): ConsoleQuestionBody {
  if (body.type === 'choice' || body.children.length <= 1) return body;
  if (body.type === 'matching') return { ...body, children: body.children.filter((_, i) => i !== index) };
  return { ...body, children: body.children.filter((_, i) => i !== index) };
}

/** The service's 0-based position of "第 n 题" (1 the first), held to 1 .. count + 1. */
export function positionOf(n: number, count: number): number {
  return Math.max(1, Math.min(count + 1, Math.trunc(n))) - 1;
}
