// Sends the practice records kept on the phone: at start, when the network comes back and after
// a login, one practice at a time, each under its own upload key so that a list the service
// already has is not stored twice. Runs on the home window, which lives as long as the app.
import type { AppContext } from '../logic/services';
import { requests } from '../logic/http';
import { action } from '../logic/reactions';
import { endpoint } from '../logic/config';
import { store, USERID } from '../logic/storeKeys';
import { outcomeOf, uploadBodyOf, type KeptPractice, type UploadOutcome } from '../engine/keptRecords';
import { claim, forgetPractice, keptPractices, release } from './keptStore';

export function sendKeptRecords(ctx: AppContext<'home'>): void {
  const { postHttpTo } = requests(ctx);
  let running = false;
  let again = false;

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

  async function sendAll(): Promise<void> {
    const userid = store.value(USERID);
    if (userid === null) return;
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
      if (outcome === 'kept') return;
      forgetPractice(userid, practice.key, practice.records.length);
      if (outcome === 'stored') {
        ctx.send('exam_list', 'init', {});
        ctx.send('home', 'init', {});
      }
    }
  }

  async function round(): Promise<void> {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        await sendAll();
      } while (again && ctx.alive);
    } finally {
      running = false;
    }
  }

  // Never returned to the window's step queue: the home window goes on while the records travel.
  const start = () => void round();
  ctx.on('haslogin', start);
  if (typeof window !== 'undefined') {
    const online = ctx.tap(start);
    window.addEventListener('online', online);
    ctx.onClose(() => window.removeEventListener('online', online));
  }
  start();
}
