// Everything a question window needs to draw one page: the page model plus the starting state
// of every question block's options and tool buttons. Built in O(page) from the shared set and
// the window's own state; the screen turns it into reactive per-block state.

import { buildPage, type PageModel, type PageOptions } from './pageModel';
import type { BlockState } from './optionState';
import type { QuestionWindowState } from './session';
import { favouriteDrawn, type FavouriteState } from './tools';

export interface BlockStart {
  option: BlockState;
  favourite: FavouriteState;
  /** The note icon is active when the note map has an entry, even an empty one. */
  noteActive: boolean;
  /** The note text the note button holds: empty when there is none. */
  note: string;
}

export interface PageView {
  model: PageModel;
  blocks: BlockStart[];
}

export function pageView(state: QuestionWindowState, page: number, options?: PageOptions): PageView | null {
  const model = buildPage(state, page, options);
  if (!model) return null;
  const blocks = model.blocks.map((block): BlockStart => {
    const fav = block.tools.find((t) => t.name === 'favourite');
    const note = block.tools.find((t) => t.name === 'note');
    return {
      option: block.initial,
      favourite: favouriteDrawn(fav?.active ?? false),
      noteActive: note?.active ?? false,
      note: note?.note ?? '',
    };
  });
  return { model, blocks };
}
