// A tap on a locked catalogue row asks the user to share first. The share sheet and the unlock
// itself come with sharing; until then "分享" closes the prompt and changes nothing.
import { platform } from '../logic/services';
import type { UnlockRequest } from './catalogModel';

export const UNLOCK_PROMPT = '分享出去就可以解锁做题了，快去吧！';
export const UNLOCK_BUTTONS: [string, string] = ['分享', '下次再说'];

/** Shows the prompt; resolves with the request when the user chose "分享", else null. */
export async function askToUnlock(request: UnlockRequest): Promise<UnlockRequest | null> {
  const choice = await platform().feedback.confirm(UNLOCK_PROMPT, { title: '提示', buttons: UNLOCK_BUTTONS });
  return choice === 0 ? request : null;
}
