// The verification-code button of a form: asks the service for a code, keeps the code id of the
// last successful request and runs the countdown on the window's own timers, so that leaving
// the screen drops both.
import { computed, ref, shallowRef } from 'vue';
import type { AppContext } from '../logic/services';
import { endpoint } from '../logic/config';
import { requests } from '../logic/http';
import { action, alert } from '../logic/reactions';
import { toast } from '../logic/loading';
import { codeButtonView, countdownFrom, initialCodeButton, sendFailed, sending, tick, TICK_MS } from './codeButton';
import { TEXT_NO_CONNECTION } from './forms';

export const TEXT_PHONE_EMPTY = '手机号码为空';
export const TEXT_CODE_SENT = '验证码已经发送成功';

const monotonicNow = () => performance.now();

/**
 * `deletionCode` sends the code to the number of the logged-in account: the request carries the
 * token and no number (the service takes the number from the session).
 */
export function useSmsCode(ctx: AppContext, address: 'registerCode' | 'recoverCode' | 'deletionCode', phone: () => string) {
  const { postHttp, postHttpTo } = requests(ctx);
  const state = shallowRef(initialCodeButton());
  const now = ref(monotonicNow());
  const button = computed(() => codeButtonView(state.value, now.value));
  // The service's id of the code; none until a request succeeds, and again at each new request.
  let codeId: string | number | null = null;
  let ticking: ReturnType<typeof setInterval> | null = null;

  function startCountdown(): void {
    now.value = monotonicNow();
    state.value = countdownFrom(now.value);
    ctx.clearInterval(ticking);
    ticking = ctx.setInterval(() => {
      now.value = monotonicNow();
      state.value = tick(state.value, now.value);
      if (state.value.phase !== 'counting') {
        ctx.clearInterval(ticking);
        ticking = null;
      }
    }, TICK_MS);
  }

  const request = ctx.tap(() => {
    if (!button.value.usable) return;
    codeId = null;
    const number = phone().trim();
    if (number === '') return alert(TEXT_PHONE_EMPTY);
    state.value = sending(state.value);
    const handlers = action<number>(ctx, {
      rotate: false,
      done: (data) => {
        codeId = typeof data === 'string' || typeof data === 'number' ? data : null;
        toast(TEXT_CODE_SENT);
        startCountdown();
      },
      refused: (reply) => {
        state.value = sendFailed(state.value);
        return alert(reply.msg);
      },
      offline: () => {
        state.value = sendFailed(state.value);
        return alert(TEXT_NO_CONNECTION);
      },
    });
    if (address === 'deletionCode') void postHttpTo(endpoint(address), {}, false, handlers);
    else void postHttp(endpoint(address), { phone: number }, false, handlers);
  });

  /** The code id to send as `msg_id`, as a parameter record: empty when no code was asked for. */
  function msgIdParam(): { msg_id?: string | number } {
    return codeId === null || codeId === '' ? {} : { msg_id: codeId };
  }

  return { button, request, msgIdParam };
}
