// What a question window keeps per drawn question block, beside the page model: the option
// state, the tool buttons and the two parts the judge reveals. Plain data, made reactive by the
// screen; small, one per block of the page on screen.

import type { BlockState } from './optionState';
import type { FavouriteState } from './tools';
import type { BlockStart } from './windowPage';

export interface BlockUi {
  option: BlockState;
  favourite: FavouriteState;
  /** A toggle is on its way: further taps wait for its reply. */
  favPending: boolean;
  /** Bumped on every favourite tap to replay the icon's tap animation. */
  favPulse: number;
  noteActive: boolean;
  /** The text the note button holds. */
  note: string;
  iconShown: boolean;
  iconLeaving: boolean;
  analysisShown: boolean;
  analysisLeaving: boolean;
}

export function blockUiOf(start: BlockStart): BlockUi {
  return {
    option: start.option,
    favourite: start.favourite,
    favPending: false,
    favPulse: 0,
    noteActive: start.noteActive,
    note: start.note,
    iconShown: false,
    iconLeaving: false,
    analysisShown: false,
    analysisLeaving: false,
  };
}

/** How long the judgement icon and the analysis block take to slide in or out. */
export const ICON_SLIDE_MS = 100;
export const ANALYSIS_SLIDE_MS = 80;
