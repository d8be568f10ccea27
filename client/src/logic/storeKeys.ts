// Store keys and the one "unset" test. Callers address the key-value store and the protected
// credential storage alike; the credentials (password digest, tokens) go to the protected one.
import { platform } from './services';

export const USERID = 'userid';
export const USERPW = 'userpw';
export const USERIDFORM = 'useridform';
export const KM = 'km';
export const KM_NAME = 'km_name';
export const CHAPTERID = 'chapterid';
export const CHAPTERTYPE = 'chapterType';
export const VIEW_SHOW = 'view-show';

/** Absent, empty, "null" and "undefined" all mean unset. */
export function isUnset(value: string | null | undefined): value is null | undefined | '' {
  return value === null || value === undefined || value === '' || value === 'null' || value === 'undefined';
}

/** The per-user key: the `userid` text (or "null" when nobody is logged in) followed by the suffix. */
function userKey(userid: string | null, suffix: string): string {
  return `${isUnset(userid) ? 'null' : userid}${suffix}`;
}

export const tokenKey = (userid: string | null) => userKey(userid, 'token');
export const dailyKey = (userid: string | null) => userKey(userid, 'daily');
/** The user's practice records kept until the service has them. */
export const keptRecordsKey = (userid: string | null) => userKey(userid, 'records');
/** The user's changes of marks for review kept until the service has them. */
export const keptMarksKey = (userid: string | null) => userKey(userid, 'marks');
/** The user's custom practices' judged answers kept until the service has them. */
export const keptJudgementsKey = (userid: string | null) => userKey(userid, 'judgements');
/** The user's last good home screen (notices, banner, counters), shown while the service is out of reach. */
export const keptHomeKey = (userid: string | null) => userKey(userid, 'home');
/** The latest status change of the user's correction reports the user has seen in "我的纠错" (service time). */
export const correctionsSeenKey = (userid: string | null) => userKey(userid, 'correctionsSeen');

function isCredential(key: string): boolean {
  return key === USERPW || key.endsWith('token');
}

export const store = {
  get(key: string): string | null {
    const p = platform();
    return (isCredential(key) ? p.credentials : p.store).get(key);
  },
  set(key: string, value: string): void {
    const p = platform();
    (isCredential(key) ? p.credentials : p.store).set(key, value);
  },
  remove(key: string): void {
    const p = platform();
    (isCredential(key) ? p.credentials : p.store).remove(key);
  },
  /** The value, or null when unset. */
  value(key: string): string | null {
    const v = store.get(key);
    return isUnset(v) ? null : v;
  },
};

/** The bearer token of whoever is in `userid` now ("null" when none is stored). */
export function currentToken(): string {
  return store.get(tokenKey(store.get(USERID))) ?? 'null';
}
