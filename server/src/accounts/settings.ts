/** Account rules that a deployment may tune; every value has an environment variable. */
export interface AccountSettings {
  /** A session unused for this long is gone. */
  tokenIdleMs: number;
  /** A rotating endpoint replaces a token once it is this old. */
  tokenRotateMs: number;
  /** The replaced token keeps working this long, for requests already under way. */
  tokenGraceMs: number;
  /** Live sessions (logged-in devices) one user may have; a further login ends the oldest. */
  maxSessionsPerUser: number;
  /** scrypt cost (N) for new password hashes; stored with each hash, so it can change later. */
  scryptCost: number;
  smsCodeTtlMs: number;
  /** Wrong entries of one code before it is void. */
  smsCodeAttempts: number;
  /** Smallest gap between two codes for one number. */
  smsResendMs: number;
  /** Codes per number, and per client address, in any 24 hours. */
  smsDailyPerPhone: number;
  smsDailyPerAddress: number;
  /** Failed logins counted over this window... */
  loginFailWindowMs: number;
  /** ...and the most allowed in it for one number from one client address (the lock an attacker hits)... */
  loginFailsPerPhoneAddress: number;
  /** ...and from one client address over all numbers. */
  loginFailsPerAddress: number;
  /** The slower limit of one number over all addresses: this many failures in the longer window. */
  loginFailsPerPhone: number;
  loginPhoneWindowMs: number;
}

const SECOND = 1000;
const DAY = 24 * 3600 * SECOND;

export function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^[0-9]+$/.test(raw) || Number(raw) <= 0) {
    throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  }
  return Number(raw);
}

/** An on/off setting: unset, empty, `0` or `false` is off; `1` or `true` is on. */
export function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new Error(`${name} must be 1 or 0, got "${env[name]}"`);
}

export function loadAccountSettings(env: NodeJS.ProcessEnv): AccountSettings {
  const seconds = (name: string, fallback: number) => positiveInt(env, name, fallback) * SECOND;
  const scryptCost = positiveInt(env, 'PASSWORD_SCRYPT_COST', 16384);
  if ((scryptCost & (scryptCost - 1)) !== 0 || scryptCost < 2) {
    throw new Error(`PASSWORD_SCRYPT_COST must be a power of two, got ${scryptCost}`);
  }
  return {
    tokenIdleMs: seconds('TOKEN_IDLE_SECONDS', 30 * DAY / SECOND),
    tokenRotateMs: seconds('TOKEN_ROTATE_SECONDS', DAY / SECOND),
    tokenGraceMs: seconds('TOKEN_GRACE_SECONDS', 60),
    maxSessionsPerUser: positiveInt(env, 'MAX_SESSIONS_PER_USER', 10),
    scryptCost,
    smsCodeTtlMs: seconds('SMS_CODE_TTL_SECONDS', 300),
    smsCodeAttempts: positiveInt(env, 'SMS_CODE_ATTEMPTS', 5),
    smsResendMs: seconds('SMS_RESEND_SECONDS', 60),
    smsDailyPerPhone: positiveInt(env, 'SMS_DAILY_PER_PHONE', 10),
    smsDailyPerAddress: positiveInt(env, 'SMS_DAILY_PER_ADDRESS', 30),
    loginFailWindowMs: seconds('LOGIN_FAIL_WINDOW_SECONDS', 900),
    loginFailsPerPhoneAddress: positiveInt(env, 'LOGIN_FAILS_PER_PHONE_ADDRESS', 5),
    loginFailsPerAddress: positiveInt(env, 'LOGIN_FAILS_PER_ADDRESS', 30),
    loginFailsPerPhone: positiveInt(env, 'LOGIN_FAILS_PER_PHONE', 20),
    loginPhoneWindowMs: seconds('LOGIN_PHONE_WINDOW_SECONDS', 3600),
  };
}

/** Rolling window of the daily SMS caps. */
export const SMS_DAY_MS = DAY;
