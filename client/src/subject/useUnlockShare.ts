// Share-to-unlock in a list window: the prompt, the in-window share sheet, the pending unlock
// (`getTid`), the share itself, and after a sent share the local unlock and the unlock request.
// The list says what a tap unlocks and how its rows change; this keeps the rest.
import { ref, type Ref } from 'vue';
import type { AppContext } from '../logic/services';
import { platform } from '../logic/services';
import { requests } from '../logic/http';
import { alert, silent } from '../logic/reactions';
import { toast } from '../logic/loading';
import { endpoint } from '../logic/config';
import { SHARE_TARGETS } from '../share/targets';
import { currentMessage } from '../share/currentItem';
import { shareNotice, shareTo } from '../share/shareFlow';
import { askToUnlock } from './unlockPrompt';

type Value = string | number;

/** What a sent share unlocks: a catalogue group (root) or entry, or a high-frequency topic. */
export interface PendingUnlock<Row> {
  id: Value;
  row: Row;
  root: boolean;
}

export interface UnlockShare<Row> {
  /** Whether the share sheet is up. */
  sheetShown: Ref<boolean>;
  /**
   * The prompt for a locked item; on "分享" runs `beforeSheet` (a catalogue stores the current
   * item there), sets the pending unlock and opens the sheet.
   */
  offer(unlock: PendingUnlock<Row>, beforeSheet?: () => void): void;
  /** The sheet's target buttons, by index. */
  onTarget(index: number): void;
  /** The sheet's "取消" (and a tap beside it): the sheet closes, the pending unlock stays. */
  onCancel(): void;
}

export function useUnlockShare<Row>(ctx: AppContext, unlockRow: (unlock: PendingUnlock<Row>) => void): UnlockShare<Row> {
  const { getHttpTo } = requests(ctx);
  const sheetShown = ref(false);
  let pending: PendingUnlock<Row> | null = null;

  function getTid(id: Value, row: Row, root: boolean): void {
    pending = { id, row, root };
  }

  /**
   * After a sent share: the row opens on this screen at once, and the service is told. Its reply
   * only brings a rotated token; whether it agreed, the next load of the list shows.
   */
  function shareSuccSubject(unlock: PendingUnlock<Row>): void {
    unlockRow(unlock);
    void getHttpTo(endpoint('unlockByShare', unlock.id), {}, false, silent(ctx, { rotate: true, done: () => {} }));
  }

  function offer(unlock: PendingUnlock<Row>, beforeSheet?: () => void): void {
    ctx.deliver(askToUnlock(), (agreed) => {
      if (!agreed) return;
      beforeSheet?.();
      getTid(unlock.id, unlock.row, unlock.root);
      sheetShown.value = true;
    });
  }

  const onTarget = ctx.tap((index: number) => {
    // A second tap while the sheet slides away would share twice.
    if (!sheetShown.value) return;
    sheetShown.value = false;
    const target = SHARE_TARGETS[index];
    // The share unlocks what it was started for, even if another prompt replaces the pending
    // unlock while the phone's own share sheet is up.
    const unlock = pending;
    if (!target || !unlock) return;
    const outcome = shareTo(platform().share, target, currentMessage, { going: () => ctx.alive });
    ctx.deliver(outcome, (done) => {
      if (done.kind === 'sent') return shareSuccSubject(unlock);
      const notice = shareNotice(done);
      if (notice?.kind === 'toast') toast(notice.text);
      if (notice?.kind === 'alert') void alert(notice.text);
    });
  });

  const onCancel = ctx.tap(() => {
    sheetShown.value = false;
  });

  return { sheetShown, offer, onTarget, onCancel };
}
