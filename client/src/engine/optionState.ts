// Drawing state of a question block's options, the option-change rule and the
// "解析" transition, as pure functions over a small per-block state.

import { inOptionOrder, parseSelectAnswer } from './encoding';
import { isRightChoice } from './judge';
import type { ChoiceMap } from './session';

export type Control = 'radio' | 'checkbox';

/**
 * How an earlier answer draws a question: `lock` selects it and locks every
 * option (single questions, matching children), `show` selects it and leaves
 * the options open (case children), `ignore` draws from the choice map alone
 * (review and timed exam).
 */
export type EarlierRule = 'lock' | 'show' | 'ignore';

export interface BlockState {
  /** Selected option indexes, in option order. */
  readonly selected: readonly number[];
  /** Locked options cannot be changed and keep their selection. */
  readonly locked: boolean;
  /** The open flag: judgement icon and analysis block shown. */
  readonly open: boolean;
  /** Last judgement, shown while `open`; null before the first. */
  readonly right: boolean | null;
}

export interface DrawInput {
  control: Control;
  optionCount: number;
  earlierRule: EarlierRule;
  /** The question's entry in the earlier-answer map, if any. */
  earlierAnswer: string | undefined;
  /** The question's list in the choice map, if any. */
  choice: readonly number[] | undefined;
  /** Lock every option whatever else holds (the timed exam after hand-in). */
  lockAll?: boolean;
}

function validIndexes(indexes: readonly number[], optionCount: number): number[] {
  return indexes.filter((i) => Number.isInteger(i) && i >= 0 && i < optionCount);
}

function forControl(control: Control, indexes: readonly number[]): number[] {
  // A radio-button question shows one choice: the first one listed.
  return control === 'radio' ? indexes.slice(0, 1) : inOptionOrder(indexes);
}

/**
 * State of a question block when its page is drawn.
 *
 * An earlier answer is read in the `select_answer` encoding, so a
 * multiple-answer question answered before shows all its earlier choices. An
 * earlier answer that names no option of the question counts as absent: drawn
 * locked, it would leave a question with nothing selected that no one can answer.
 */
export function drawOptionState(input: DrawInput): BlockState {
  const earlier =
    input.earlierRule === 'ignore' || input.earlierAnswer === undefined
      ? []
      : validIndexes(parseSelectAnswer(input.earlierAnswer), input.optionCount);
  const fromEarlier = earlier.length > 0;
  const source = fromEarlier ? earlier : validIndexes(input.choice ?? [], input.optionCount);
  return {
    selected: forControl(input.control, source),
    locked: input.lockAll === true || (fromEarlier && input.earlierRule === 'lock'),
    open: false,
    right: null,
  };
}

/**
 * Option-change rule: the options now selected replace the question's list in
 * the choice map. A locked block refuses the change and the map stays as it is.
 */
export function changeOption(
  choices: ChoiceMap,
  questionNumber: number,
  state: BlockState,
  control: Control,
  nowSelected: readonly number[],
): BlockState {
  if (state.locked) return state;
  const selected = forControl(control, nowSelected);
  choices.set(questionNumber, selected);
  return { ...state, selected };
}

/** The selection after one option control was ticked or cleared. */
export function toggled(state: BlockState, control: Control, index: number, checked: boolean): number[] {
  if (control === 'radio') return checked ? [index] : state.selected.filter((i) => i !== index);
  const rest = state.selected.filter((i) => i !== index);
  return checked ? inOptionOrder([...rest, index]) : rest;
}

export const NEED_CHOICE_TOAST = '至少选择一个选项';

export type AnalysisOutcome =
  /** The open block was closed; nothing judged. */
  | { kind: 'hidden' }
  /** Nothing selected: show the toast, the block stays open to choices. */
  | { kind: 'needChoice'; toast: typeof NEED_CHOICE_TOAST }
  /** Judged: lock, show the icon and the analysis; `chosen` is in option order. */
  | { kind: 'judged'; right: boolean; chosen: readonly number[] };

export interface AnalysisStep {
  state: BlockState;
  outcome: AnalysisOutcome;
}

/**
 * `seeAnalysis` on a block. With `emptyIsWrong` (the timed exam's review) an
 * empty choice is judged wrong instead of asking for a choice.
 */
export function seeAnalysis(
  state: BlockState,
  correct: readonly number[],
  options: { emptyIsWrong?: boolean } = {},
): AnalysisStep {
  if (state.open) return { state: { ...state, open: false }, outcome: { kind: 'hidden' } };
  if (state.selected.length === 0 && !options.emptyIsWrong) {
    return { state, outcome: { kind: 'needChoice', toast: NEED_CHOICE_TOAST } };
  }
  const right = isRightChoice(state.selected, correct);
  return {
    state: { ...state, locked: true, open: true, right },
    outcome: { kind: 'judged', right, chosen: state.selected },
  };
}
