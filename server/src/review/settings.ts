import { positiveInt } from '../accounts/settings.js';
import { DEFAULT_DESIRED_RETENTION } from './memory.js';

/** Rules of the memory model and the study plan that a deployment may tune. */
export interface LearningSettings {
  /** Predicted recall aimed at (0.7 to 0.99): what the scheduler spaces for and "mastered" means on exam day. */
  desiredRetention: number;
  /** Answers a China calendar day needs to count for the study streak. */
  streakMinAnswers: number;
}

export function loadLearningSettings(env: NodeJS.ProcessEnv): LearningSettings {
  const text = env.DESIRED_RETENTION;
  const retention = text === undefined || text === '' ? DEFAULT_DESIRED_RETENTION : Number(text);
  if (!(retention >= 0.7 && retention <= 0.99)) throw new Error(`DESIRED_RETENTION must be a number from 0.7 to 0.99, not "${text}"`);
  return { desiredRetention: retention, streakMinAnswers: positiveInt(env, 'STREAK_MIN_ANSWERS', 20) };
}
