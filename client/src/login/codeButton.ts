// The "获取验证码" button of registration and recovery: usable, waiting for the code request,
// or counting down the 60 seconds before another code may be asked for. The countdown is read
// from a monotonic start, so a throttled background tab does not stretch it.

export const COUNTDOWN_SECONDS = 60;
export const TICK_MS = 1000;

export type CodeButtonState =
  | { phase: 'ready'; sentBefore: boolean }
  | { phase: 'sending'; sentBefore: boolean }
  | { phase: 'counting'; startedAt: number };

export const initialCodeButton = (): CodeButtonState => ({ phase: 'ready', sentBefore: false });

export function sending(s: CodeButtonState): CodeButtonState {
  return { phase: 'sending', sentBefore: s.phase === 'counting' || s.sentBefore };
}

/** A refused or failed request: usable again, with the label it had. */
export function sendFailed(s: CodeButtonState): CodeButtonState {
  return { phase: 'ready', sentBefore: s.phase === 'counting' || s.sentBefore };
}

export function countdownFrom(now: number): CodeButtonState {
  return { phase: 'counting', startedAt: now };
}

/** Seconds left: 60 at the start, one less each whole second, 0 when the countdown is over. */
export function secondsLeft(startedAt: number, now: number): number {
  const elapsed = Math.floor((now - startedAt) / TICK_MS);
  return Math.max(0, COUNTDOWN_SECONDS - elapsed);
}

/** A tick of the countdown: over after 60 whole seconds. */
export function tick(s: CodeButtonState, now: number): CodeButtonState {
  if (s.phase !== 'counting') return s;
  return secondsLeft(s.startedAt, now) === 0 ? { phase: 'ready', sentBefore: true } : s;
}

export interface CodeButtonView {
  label: string;
  usable: boolean;
}

export function codeButtonView(s: CodeButtonState, now: number): CodeButtonView {
  switch (s.phase) {
    case 'counting': {
      const left = secondsLeft(s.startedAt, now);
      return left > 0 ? { label: `重新发送(${left})`, usable: false } : { label: '重新发送', usable: true };
    }
    case 'sending':
      return { label: s.sentBefore ? '重新发送' : '获取验证码', usable: false };
    case 'ready':
      return { label: s.sentBefore ? '重新发送' : '获取验证码', usable: true };
  }
}
