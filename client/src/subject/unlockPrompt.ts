// A tap on a locked catalogue row or high-frequency topic asks the user to share first; the same
// prompt for groups, entries and topics.
import { platform } from '../logic/services';

export const UNLOCK_PROMPT = '分享出去就可以解锁做题了，快去吧！';
export const UNLOCK_BUTTONS: [string, string] = ['分享', '下次再说'];

/** Shows the prompt; resolves with whether the user chose "分享". */
export async function askToUnlock(): Promise<boolean> {
  const choice = await platform().feedback.confirm(UNLOCK_PROMPT, { title: '提示', buttons: UNLOCK_BUTTONS });
  return choice === 0;
}
