// What one page of a question window shows, per kind of set entry. Built in
// O(page) from the shared set and the window's own state; the screen renders
// it and passes every text field marked "question text" through the markup.

import { correctLetters, letterOf, parseIndexes, splitOptions } from './encoding';
import { type BlockState, type Control, type EarlierRule, drawOptionState } from './optionState';
import { kindOf } from './numbering';
import type { QuestionWindowState } from './session';
import type { ChildQuestionPayload, EntryKind, SetEntryPayload } from './types';

/**
 * `practice`: the untimed chapter practice. `review`: the collections review
 * (no earlier answers, one tool order, correct letters run together).
 * `exam`: the timed exam and the daily practice (correction and share only).
 */
export type Variant = 'practice' | 'review' | 'exam';

export interface PageOptions {
  variant?: Variant;
  /** Timed exam only: true while answering, false in review mode after hand-in. */
  answering?: boolean;
}

export const SINGLE_LABEL = '最佳选择题';
export const MULTIPLE_LABEL = '多项选择题';
export const MATCHING_LABEL = '配伍选择题';
export const CASE_LABEL = '综合分析题';
export const NO_ANALYSIS = '暂无';

export type ToolName = 'favourite' | 'note' | 'errorBook' | 'correction' | 'share' | 'mark';

export interface ToolButton {
  name: ToolName;
  icon: string;
  active: boolean;
  /** Note button only: the note text, empty when there is none. */
  note?: string;
}

export interface OptionLine {
  index: number;
  letter: string;
  /** Question text; null in a matching group, whose rows show the letter only. */
  text: string | null;
}

export interface SharedOptionLine {
  letter: string;
  /** Letter and "." as drawn before the text, with nothing between. */
  prefix: string;
  /** Question text. */
  text: string;
}

export interface QuestionBlock {
  tid: string;
  number: number;
  /** Number and the full-width full stop, drawn before the question text. */
  numberLabel: string;
  /** Question text. */
  title: string;
  control: Control;
  options: OptionLine[];
  /** Correct indexes as `success_answer` lists them; the judge reads these. */
  correct: number[];
  /** Correct letters as shown after "正确答案：". */
  correctLetters: string;
  /** Question text after "解析："; "暂无" when the analysis is null. */
  analysisText: string;
  tools: ToolButton[];
  /** Whether the "解析" row is drawn at all. */
  judgeRow: boolean;
  initial: BlockState;
}

export interface PageModel {
  page: number;
  kind: EntryKind;
  /** "【…】", or null for a group page without a child list (drawn empty). */
  kindLabel: string | null;
  sharedOptions: SharedOptionLine[];
  /** Question text of a case group. */
  caseText: string | null;
  blocks: QuestionBlock[];
  /** Counter report after drawing: the single question's or the last child's number; null sends none. */
  nowNum: number | null;
}

// The mark for review closes every row: the rows the sessions have always had keep their order.
const SINGLE_TOOLS: readonly ToolName[] = ['favourite', 'note', 'errorBook', 'correction', 'share', 'mark'];
const CHILD_TOOLS: readonly ToolName[] = ['favourite', 'note', 'errorBook', 'share', 'correction', 'mark'];
const EXAM_TOOLS: readonly ToolName[] = ['correction', 'share', 'mark'];

function toolRow(state: QuestionWindowState, tid: string, names: readonly ToolName[]): ToolButton[] {
  return names.map((name): ToolButton => {
    switch (name) {
      case 'favourite': {
        const active = state.favourites.has(tid);
        return { name, icon: active ? 'collect_active' : 'collect', active };
      }
      case 'note': {
        const active = state.notes.has(tid);
        return { name, icon: active ? 'dnote_active' : 'dnote', active, note: state.notes.get(tid) ?? '' };
      }
      case 'errorBook': {
        const active = state.set.errors.has(tid);
        return { name, icon: active ? 'errornote_active' : 'errornote', active };
      }
      case 'correction':
        return { name, icon: 'suggest', active: false };
      case 'share':
        return { name, icon: 'share', active: false };
      // Drawn from the session's marks, which the window follows as they change.
      case 'mark':
        return { name, icon: 'flag', active: false };
    }
  });
}

interface BlockSource {
  question: SetEntryPayload | ChildQuestionPayload;
  number: number;
  optionTexts: string[];
  /** Matching groups label their rows by letter only. */
  letterOnly: boolean;
  earlierRule: EarlierRule;
  tools: readonly ToolName[];
  letterSeparator: string;
}

function buildBlock(state: QuestionWindowState, src: BlockSource, options: Required<PageOptions>): QuestionBlock {
  const tid = String(src.question.tid);
  const correct = parseIndexes(src.question.success_answer);
  // One correct option: exactly one choice. More: any number, also for a
  // group's child, so that such a child can still be answered.
  const control: Control = correct.length > 1 ? 'checkbox' : 'radio';
  const exam = options.variant === 'exam';
  return {
    tid,
    number: src.number,
    numberLabel: `${src.number}．`,
    title: src.question.title ?? '',
    control,
    options: src.optionTexts.map((text, index) => ({
      index,
      letter: letterOf(index),
      text: src.letterOnly ? null : text,
    })),
    correct,
    correctLetters: correctLetters(src.question.success_answer, src.letterSeparator),
    analysisText: src.question.analysis === null || src.question.analysis === undefined ? NO_ANALYSIS : src.question.analysis,
    tools: toolRow(state, tid, src.tools),
    judgeRow: !exam || !options.answering,
    initial: drawOptionState({
      control,
      optionCount: src.optionTexts.length,
      earlierRule: src.earlierRule,
      earlierAnswer: state.set.earlierAnswers.get(tid),
      choice: state.choices.get(src.number),
      lockAll: exam && !options.answering,
    }),
  };
}

/** The page at `page` as this window draws it, or null when the set has no such page. */
export function buildPage(state: QuestionWindowState, page: number, opts: PageOptions = {}): PageModel | null {
  const options: Required<PageOptions> = { variant: opts.variant ?? 'practice', answering: opts.answering ?? true };
  const { set } = state;
  if (!Number.isInteger(page) || page < 0 || page >= set.entries.length) return null;
  const entry = set.entries[page];
  const kind = kindOf(entry);
  if (kind === null) return null;
  const practice = options.variant === 'practice';
  const firstNumber = set.numbering.firstNumberOfPage[page];
  const singleTools = options.variant === 'exam' ? EXAM_TOOLS : SINGLE_TOOLS;
  const childTools = options.variant === 'exam' ? EXAM_TOOLS : practice ? CHILD_TOOLS : SINGLE_TOOLS;

  if (kind === 0) {
    const block = buildBlock(state, {
      question: entry,
      number: firstNumber,
      optionTexts: splitOptions(entry.answer),
      letterOnly: false,
      earlierRule: practice ? 'lock' : 'ignore',
      tools: singleTools,
      letterSeparator: options.variant === 'review' ? '' : ',',
    }, options);
    return {
      page,
      kind,
      kindLabel: `【${block.control === 'checkbox' ? MULTIPLE_LABEL : SINGLE_LABEL}】`,
      sharedOptions: [],
      caseText: null,
      blocks: [block],
      nowNum: block.number,
    };
  }

  const children = set.children.get(String(entry.tid));
  if (children === undefined) {
    return { page, kind, kindLabel: null, sharedOptions: [], caseText: null, blocks: [], nowNum: null };
  }
  const shared = kind === 1 ? splitOptions(entry.answer) : [];
  const blocks = children.map((child, i) =>
    buildBlock(state, {
      question: child,
      number: firstNumber + i,
      optionTexts: kind === 1 ? shared : splitOptions(child.answer),
      letterOnly: kind === 1,
      earlierRule: !practice ? 'ignore' : kind === 1 ? 'lock' : 'show',
      tools: childTools,
      letterSeparator: ',',
    }, options),
  );
  return {
    page,
    kind,
    kindLabel: `【${kind === 1 ? MATCHING_LABEL : CASE_LABEL}】`,
    sharedOptions: shared.map((text, index) => {
      const letter = letterOf(index);
      return { letter, prefix: `${letter}.`, text };
    }),
    caseText: kind === 2 ? (entry.title ?? '') : null,
    blocks,
    nowNum: blocks.length > 0 ? blocks[blocks.length - 1].number : null,
  };
}
