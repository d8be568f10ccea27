import { positiveInt } from '../accounts/settings.js';

/** Rules of the daily exercise that a deployment may tune. */
export interface DailySettings {
  /** Questions in one daily set (a group counts its child questions). */
  setSize: number;
}

export function loadDailySettings(env: NodeJS.ProcessEnv): DailySettings {
  return { setSize: positiveInt(env, 'DAILY_SET_SIZE', 20) };
}
