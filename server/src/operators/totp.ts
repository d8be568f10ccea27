import { generateSecret, generateURI, verifySync } from 'otplib';

// Time-based one-time codes (RFC 6238: 30-second steps, six digits, SHA-1) as authenticator apps
// make them. A code is accepted in its own step and the one either side (clock drift), and each
// step at most once, so a code seen over a shoulder cannot be replayed.

const PERIOD_S = 30;
const ISSUER = 'Quorvel 题库后台';

export function newTotpSecret(): string {
  return generateSecret();
}

/** The address an authenticator app reads from a QR code or a pasted link. */
export function totpUri(username: string, secret: string): string {
  return generateURI({ issuer: ISSUER, label: username, secret });
}

/**
 * The time step a code belongs to when it is right at `now` and newer than `lastStep`, else null.
 */
export function acceptedStep(secret: string, code: string, now: number, lastStep: number | null): number | null {
  if (!/^[0-9]{6}$/.test(code)) return null;
  const epoch = Math.floor(now / 1000);
  const result = verifySync({ secret, token: code, epoch, epochTolerance: PERIOD_S });
  if (!result.valid) return null;
  // The step the code matched: the current one moved by the drift the check allowed.
  const step = Math.floor(epoch / PERIOD_S) + result.delta;
  return lastStep !== null && step <= lastStep ? null : step;
}
