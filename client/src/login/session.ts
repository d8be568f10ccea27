// What a successful login leaves behind: the session keys in the store, and the two windows
// that follow the login state told about it (after the writes, so they read the new values).
import type { AppContext } from '../logic/services';
import { dailyKey, keptRecordsKey, store, tokenKey, USERID, USERIDFORM, USERPW } from '../logic/storeKeys';

/** The `data` of a successful login reply. */
export interface LoginData {
  token: string;
  phone: string;
  password: string;
}

const filledText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/**
 * The login reply's record, or null when a field is missing or empty: storing a missing token or
 * number would leave a session that looks logged in and cannot work.
 */
export function loginData(data: unknown): LoginData | null {
  if (!data || typeof data !== 'object') return null;
  const { token, phone, password } = data as Record<string, unknown>;
  return filledText(token) && filledText(phone) && filledText(password) ? { token, phone, password } : null;
}

/** The token of a login reply, for the screens that keep their own number and digest. */
export function loginToken(data: unknown): string | null {
  if (!data || typeof data !== 'object') return null;
  const { token } = data as Record<string, unknown>;
  return filledText(token) ? token : null;
}

export interface SessionWrite {
  phone: string;
  token: string;
  /** The password digest to keep for the next automatic login; registration keeps none. */
  digest?: string;
  /** Remember the number to prefill the login form; registration does not. */
  prefill: boolean;
}

export function saveSession(s: SessionWrite): void {
  if (s.prefill) store.set(USERIDFORM, s.phone);
  store.set(USERID, s.phone);
  if (s.digest !== undefined) store.set(USERPW, s.digest);
  store.set(tokenKey(s.phone), s.token);
}

/** Home reloads its counters; the personal center shows the number. */
export function announceLogin(ctx: AppContext): void {
  ctx.send('home', 'haslogin', {});
  ctx.send('personal', 'login', {});
}

/**
 * Logout: forgets who is logged in, the digest and that number's token (the service is told to
 * end the session first, but the token goes whether or not it heard). The prefill number stays.
 */
export function clearSession(): void {
  store.remove(tokenKey(store.get(USERID)));
  store.remove(USERID);
  store.remove(USERPW);
}

/**
 * After the account was deleted: a logout that also forgets what the phone kept of the number
 * (records not yet sent, the daily practice, the prefill), so that none of it reaches a new
 * account registered with the same number.
 */
export function forgetAccount(): void {
  const phone = store.get(USERID);
  if (phone) {
    store.remove(keptRecordsKey(phone));
    store.remove(dailyKey(phone));
    if (store.get(USERIDFORM) === phone) store.remove(USERIDFORM);
  }
  clearSession();
}
