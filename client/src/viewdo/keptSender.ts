// Sends the practice records kept on the phone: at start, when the network comes back, after a
// login, after another write reached the service, and on a timer while something is still kept
// (a reply slower than the time-out leaves the phone online: no network event would come). One
// practice at a time, each under its own upload key so that a list the service already has is
// not stored twice; then the custom practices' judged answers, each under its key; then the
// changes of marks kept the same way (a change is a setting with its time, so sending one twice
// is harmless). Runs on the home window, which lives as long as the app.
import type { AppContext } from '../logic/services';
import { requests } from '../logic/http';
import { action } from '../logic/reactions';
import { endpoint } from '../logic/config';
import { store, USERID } from '../logic/storeKeys';
import { outcomeOf, uploadBodyOf, type KeptPractice, type UploadOutcome } from '../engine/keptRecords';
import { claim, forgetPractice, keptPractices, release } from './keptStore';
import { forgetMark, keptMarks } from './markStore';
import { forgetJudgements, judgementsBodyOf, keptJudgements, type KeptJudgements } from './keptJudgements';
import { sendMark } from './useMarks';

/** A round that had to keep something tries again after this long, then after twice as long... */
export const RETRY_FIRST_MS = 30_000;
/** ...up to this long between tries. */
export const RETRY_MAX_MS = 5 * 60_000;

export function sendKeptRecords(ctx: AppContext<'home'>): void {
  const { postHttpTo } = requests(ctx);
  let running = false;
  let again = false;
  let retryIn = RETRY_FIRST_MS;
  let retry: ReturnType<typeof setTimeout> | null = null;
  /** A session kept a write while a round was under way: the round may have passed it by. */
  let keptMeanwhile = false;

  async function send(practice: KeptPractice): Promise<UploadOutcome> {
    let outcome: UploadOutcome = 'kept';
    await postHttpTo(endpoint('uploadRecords'), { ...uploadBodyOf(practice, Date.now()) }, false, action(ctx, {
      rotate: true,
      done: () => (outcome = 'stored'),
      refused: (reply) => (outcome = outcomeOf(reply.code)),
      offline: () => (outcome = 'kept'),
    }));
    return outcome;
  }

  async function sendJudgements(practice: KeptJudgements): Promise<UploadOutcome> {
    let outcome: UploadOutcome = 'kept';
    await postHttpTo(endpoint('judgements'), { ...judgementsBodyOf(practice) }, false, action(ctx, {
      rotate: false,
      done: () => (outcome = 'stored'),
      refused: (reply) => (outcome = outcomeOf(reply.code)),
      offline: () => (outcome = 'kept'),
    }));
    return outcome;
  }

  /** True when it stopped with something still kept for another try. */
  async function sendAll(): Promise<boolean> {
    const userid = store.value(USERID);
    if (userid === null) return false;
    for (const practice of keptPractices(userid)) {
      // A practice still open here adds to its list and sends it itself when it ends.
      if (!ctx.alive || !claim(practice.key)) continue;
      let outcome: UploadOutcome;
      try {
        outcome = await send(practice);
      } finally {
        release(practice.key);
      }
      // No network or no valid session: the others would fare no better now.
      if (outcome === 'kept') return true;
      forgetPractice(userid, practice.key, practice.records.length);
      if (outcome === 'stored') {
        ctx.send('exam_list', 'init', {});
        ctx.send('home', 'init', {});
      }
    }
    // A custom practice's judged answers, under their key as its host sent them.
    for (const practice of keptJudgements(userid)) {
      if (!ctx.alive || !claim(practice.key)) continue;
      let outcome: UploadOutcome;
      try {
        outcome = await sendJudgements(practice);
      } finally {
        release(practice.key);
      }
      if (outcome === 'kept') return true;
      forgetJudgements(userid, practice.key, practice.items.length);
    }
    for (const change of keptMarks(userid)) {
      if (!ctx.alive) return false;
      if ((await sendMark(ctx, change)) === 'kept') return true;
      forgetMark(userid, change);
    }
    return false;
  }

  /** Another try later while something stays kept, each wait twice the one before; none once all went. */
  function retryLater(left: boolean): void {
    ctx.clearTimeout(retry);
    retry = null;
    if (!left || !ctx.alive) {
      retryIn = RETRY_FIRST_MS;
      return;
    }
    retry = ctx.setTimeout(start, retryIn);
    retryIn = Math.min(retryIn * 2, RETRY_MAX_MS);
  }

  async function round(): Promise<void> {
    if (running) {
      again = true;
      return;
    }
    running = true;
    let left = false;
    try {
      do {
        again = false;
        left = await sendAll();
      } while (again && ctx.alive);
    } finally {
      running = false;
    }
    retryLater(left || keptMeanwhile);
    keptMeanwhile = false;
  }

  // Never returned to the window's step queue: the home window goes on while the records travel.
  const start = () => void round();
  ctx.on('haslogin', start);
  // A session's write got through: the service answers again, whatever the network said. One that
  // was kept is tried again on the timer, as a round that kept something is.
  ctx.on('keptwrite', ({ reached }) => {
    if (reached) start();
    else if (running) keptMeanwhile = true;
    else if (retry === null) retryLater(true);
  });
  if (typeof window !== 'undefined') {
    const online = ctx.tap(start);
    window.addEventListener('online', online);
    ctx.onClose(() => window.removeEventListener('online', online));
  }
  start();
}
