// The error list's due figure: loaded with the list, again when the list reloads, after a
// deletion and when the spaced review ends. The latest request decides; a failed or refused one
// hides the line (a figure from before may no longer hold), and the list is not touched.
import { shallowRef } from 'vue';
import type { SentReviewDue } from '@quorvel/contract';
import { requests } from '../logic/http';
import { action } from '../logic/reactions';
import { endpoint } from '../logic/config';
import { toast } from '../logic/loading';
import { platform, type AppContext } from '../logic/services';
import { NOTHING_DUE, reviewDueOf } from './spacedReview';

export function useReviewDue(ctx: AppContext) {
  const { getHttpTo } = requests(ctx);
  const figures = shallowRef<SentReviewDue | null>(null);
  let latest = 0;

  function load(): void {
    const mine = ++latest;
    const shown = (value: SentReviewDue | null) => {
      if (mine === latest) figures.value = value;
    };
    void getHttpTo(endpoint('reviewDue'), {}, false, action<unknown>(ctx, {
      rotate: true,
      done: (data) => shown(reviewDueOf(data)),
      refused: () => shown(null),
      offline: () => shown(null),
    }));
  }

  /** A tap on the line: the spaced review when something is due, else a word that nothing is. */
  const open = ctx.tap(() => {
    const now = figures.value;
    if (!now) return;
    if (now.due <= 0) return toast(NOTHING_DUE);
    platform().windows.open({ id: 'errorreview' });
  });

  return { figures, load, open };
}
