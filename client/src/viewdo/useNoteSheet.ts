// The note sheet of a question block: shown with the note the button holds, saved or removed
// through the service, and the note map of this window changed only after a good reply.
import { reactive } from 'vue';
import { requests } from '../logic/http';
import { action } from '../logic/reactions';
import { endpoint } from '../logic/config';
import { toast } from '../logic/loading';
import type { AppContext } from '../logic/services';
import type { BlockUi } from '../engine/blockUi';
import type { QuestionWindowState } from '../engine/session';
import { NOTE_DELETE_FAILED, NOTE_SAVE_FAILED, noteSheetFor, noteToSave, type NoteSheetMode } from '../engine/tools';

export function useNoteSheet(ctx: AppContext, current: () => QuestionWindowState | null, blockUi: (b: number) => BlockUi | undefined) {
  const { getHttpTo, postHttpTo } = requests(ctx);
  // One sheet serves the window's blocks in turn: `block` and `tid` name the question it was last
  // opened for, and -1 stands until the first opening. Closing changes `show` alone, so both can
  // still be read after `close()`.
  const sheet = reactive({ show: false, mode: 'noNote' as NoteSheetMode, text: '', note: '', block: -1, tid: '' });

  const close = () => {
    sheet.show = false;
  };

  function open(b: number, tid: string, ui: BlockUi): void {
    sheet.block = b;
    sheet.tid = tid;
    sheet.mode = noteSheetFor(ui.note);
    sheet.text = ui.note;
    sheet.note = ui.note;
    sheet.show = true;
  }

  const edit = ctx.tap(() => {
    sheet.mode = 'editing';
  });
  const cancel = ctx.tap(close);

  const confirm = ctx.tap(() => {
    const text = noteToSave(sheet.text);
    close();
    // Null means there is nothing to send; the sheet has closed by then all the same.
    if (text === null) return;
    // Saving does not block the window, so block, question and owner are taken now: the sheet may
    // show another question by the time the reply comes.
    const ui = blockUi(sheet.block);
    const tid = sheet.tid;
    const owner = current();
    void postHttpTo(endpoint('saveNote', tid), { note_content: text }, false, action(ctx, {
      rotate: true,
      done: () => {
        // The map is changed even when `blockUi` found no block for the button.
        owner?.notes.set(tid, text);
        if (ui) {
          ui.noteActive = true;
          ui.note = text;
        }
      },
      refused: () => toast(NOTE_SAVE_FAILED),
      offline: () => toast(NOTE_SAVE_FAILED),
    }));
  });

  const remove = ctx.tap(() => {
    const ui = blockUi(sheet.block);
    const tid = sheet.tid;
    const failed = () => {
      toast(NOTE_DELETE_FAILED);
      close();
    };
    // Blocking: the window takes no input until the reply has been handled.
    void getHttpTo(endpoint('removeNote', tid), {}, true, action(ctx, {
      rotate: false,
      done: () => {
        // Unlike `confirm`, this looks up the window state when the reply comes, and the sheet
        // stays open until then; success and failure both close it.
        current()?.notes.delete(tid);
        if (ui) {
          ui.noteActive = false;
          ui.note = '';
        }
        close();
      },
      refused: failed,
      offline: failed,
    }));
  });

  return { sheet, open, edit, cancel, confirm, remove };
}
