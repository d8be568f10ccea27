// The favourite button of a question block: the icon turns at once, the service is told, and the
// reply settles both the icon and this window's favourite list.
import { requests } from '../logic/http';
import { action } from '../logic/reactions';
import { endpoint } from '../logic/config';
import { toast } from '../logic/loading';
import type { AppContext } from '../logic/services';
import type { BlockUi } from '../engine/blockUi';
import type { QuestionWindowState } from '../engine/session';
import { favouriteReplied, favouriteTapped } from '../engine/tools';

export function useFavourite(ctx: AppContext, current: () => QuestionWindowState | null) {
  const { postHttpTo } = requests(ctx);
  return function toggleFavourite(tid: string, ui: BlockUi): void {
    if (ui.favPending) return;
    ui.favPulse++;
    const { state: shown, setting } = favouriteTapped(ui.favourite);
    ui.favourite = shown;
    ui.favPending = true;
    // The reply updates this window only: a window opened meanwhile took its copy at the swipe.
    const owner = current();
    const replied = (ok: boolean) => {
      ui.favPending = false;
      const r = favouriteReplied(ui.favourite, setting, ok);
      ui.favourite = r.state;
      if (r.list === 'add') owner?.favourites.add(tid);
      if (r.list === 'remove') owner?.favourites.delete(tid);
      if (r.toast) toast(r.toast);
    };
    void postHttpTo(endpoint('favourite', tid), {}, false, action(ctx, {
      rotate: true,
      done: () => replied(true),
      refused: () => replied(false),
      offline: () => replied(false),
    }));
  };
}
