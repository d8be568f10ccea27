// The per-question tools as pure transitions: the favourite button with its optimistic icon,
// and the states of the note sheet.

/** What the favourite button shows, and the flag that decides what its next tap does. */
export interface FavouriteState {
  readonly shown: boolean;
  readonly flag: boolean;
}

export const FAVOURITE_FAILED = '收藏失败';
export const NOTE_SAVE_FAILED = '笔记上传失败';
export const NOTE_DELETE_FAILED = '笔记删除失败';

export function favouriteDrawn(active: boolean): FavouriteState {
  return { shown: active, flag: active };
}

/**
 * A tap shows the new icon at once. Setting keeps the flag clear until the service agrees;
 * clearing drops it at once. `setting` tells the reply which way the call went.
 */
export function favouriteTapped(state: FavouriteState): { state: FavouriteState; setting: boolean } {
  return state.flag
    ? { state: { shown: false, flag: false }, setting: false }
    : { state: { shown: true, flag: false }, setting: true };
}

export type FavouriteListChange = 'add' | 'remove' | null;

export interface FavouriteReply {
  state: FavouriteState;
  /** What happens to the window's favourite list. */
  list: FavouriteListChange;
  /** The toast to show, if any. */
  toast: typeof FAVOURITE_FAILED | null;
}

/** The reply of a toggle: a good one confirms the tap; any other undoes its icon. */
export function favouriteReplied(state: FavouriteState, setting: boolean, ok: boolean): FavouriteReply {
  if (setting) {
    return ok
      ? { state: { shown: true, flag: true }, list: 'add', toast: null }
      : { state: { shown: false, flag: state.flag }, list: null, toast: FAVOURITE_FAILED };
  }
  return ok
    ? { state, list: 'remove', toast: null }
    : { state: { shown: true, flag: true }, list: null, toast: FAVOURITE_FAILED };
}

/** Longest note the service keeps; the text area takes no more. */
export const MAX_NOTE_LENGTH = 1000;

export type NoteSheetMode = 'noNote' | 'existing' | 'editing';

export interface NoteSheetParts {
  input: boolean;
  view: boolean;
  confirm: boolean;
  edit: boolean;
  remove: boolean;
  cancel: boolean;
}

/** Parts of the sheet shown in each state; the others are hidden. */
export const NOTE_SHEET_PARTS: Readonly<Record<NoteSheetMode, NoteSheetParts>> = {
  noNote: { input: true, view: false, confirm: true, edit: false, remove: false, cancel: true },
  existing: { input: false, view: true, confirm: false, edit: true, remove: true, cancel: false },
  editing: { input: true, view: false, confirm: true, edit: false, remove: false, cancel: true },
};

/** The state a note button opens the sheet in: an empty note is no note. */
export function noteSheetFor(note: string): NoteSheetMode {
  return note !== '' ? 'existing' : 'noNote';
}

/** The text "确定" sends, as typed; null when it is empty or only spaces (nothing is sent). */
export function noteToSave(text: string): string | null {
  return text.trim() === '' ? null : text;
}
