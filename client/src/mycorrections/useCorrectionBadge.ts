// The badge on the personal center's row "我的纠错": shown when a report's status changed after
// the latest change the user saw in the list. Looked at quietly whenever the personal center comes
// into view with a login, and after each login; a failed look leaves the badge as it was.
import { ref, watch } from 'vue';
import type { AppContext } from '../logic/services';
import { requests } from '../logic/http';
import { silent } from '../logic/reactions';
import { endpoint } from '../logic/config';
import { correctionsSeenKey, store, USERID } from '../logic/storeKeys';
import { hasNews, readSeen } from './myCorrectionsModel';

export function useCorrectionBadge(ctx: AppContext<'personal'>) {
  const { getHttpTo } = requests(ctx);
  const badge = ref(false);

  function look() {
    const userid = store.value(USERID);
    if (!userid) {
      badge.value = false;
      return;
    }
    void getHttpTo(endpoint('myCorrections'), {}, false, silent(ctx, {
      rotate: false,
      done: (data: unknown) => {
        // The answer of a look begun before a logout or another login is not this user's.
        if (store.value(USERID) !== userid) return;
        badge.value = hasNews(data, readSeen(store.get(correctionsSeenKey(userid))));
      },
    }));
  }

  watch(() => ctx.win.view.visible, (visible) => {
    if (visible) look();
  }, { immediate: true });
  ctx.on('login', look);
  ctx.on('exitLogin', () => {
    badge.value = false;
  });
  ctx.on('correctionsseen', () => {
    badge.value = false;
  });
  return badge;
}
