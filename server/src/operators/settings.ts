import { positiveInt } from '../accounts/settings.js';

/** Console session rules a deployment may tune; every value has an environment variable. */
export interface OperatorSettings {
  /** A console session unused for this long is gone. */
  sessionIdleMs: number;
  /** However busy, a console session ends this long after its login. */
  sessionMaxMs: number;
  /** CONSOLE_SECRET_KEY: the key TOTP secrets are sealed with (see secret-box.ts). */
  secretKey?: string | undefined;
}

export function loadOperatorSettings(env: NodeJS.ProcessEnv): OperatorSettings {
  return {
    sessionIdleMs: positiveInt(env, 'CONSOLE_IDLE_SECONDS', 30 * 60) * 1000,
    sessionMaxMs: positiveInt(env, 'CONSOLE_SESSION_SECONDS', 8 * 3600) * 1000,
    secretKey: env.CONSOLE_SECRET_KEY || undefined,
  };
}
